import type { FastifyReply } from 'fastify';
import type { CacheVersion } from '../db/readCache.js';

interface Entry {
  at: number | string;
  bytes: Promise<Buffer>;
  size: number;
}

/**
 * Answers of read routes, serialised once through the route's 200 response schema and then sent as
 * bytes while the database stays as it was: a company-sized list costs the writing of its bytes, not
 * the building and encoding of a thousand records on every request. An entry keeps the change count at
 * which its load began; any change since makes it stale. Readers of a missing entry share one load.
 * The bytes held are bounded; the least recently used answers go first.
 *
 * The key must name everything the answer depends on (route, company, parameters).
 */
export class AnswerCache {
  readonly #entries = new Map<string, Entry>();
  #bytes = 0;

  constructor(
    private readonly changeCount: CacheVersion,
    private readonly maxBytes = 64 * 1024 * 1024,
    private readonly maxEntries = 5000,
  ) {}

  async send(reply: FastifyReply, key: string, load: () => Promise<object>): Promise<FastifyReply> {
    const bytes = await this.#read(key, async () => Buffer.from(reply.serializeInput((await load()) as Record<string, unknown>, '200') as string));
    return reply.type('application/json; charset=utf-8').send(bytes);
  }

  #read(key: string, load: () => Promise<Buffer>): Promise<Buffer> {
    const at = this.changeCount();
    const found = this.#entries.get(key);
    if (found !== undefined) this.#drop(key, found);
    if (found !== undefined && found.at === at) {
      this.#keep(key, found);
      return found.bytes;
    }
    const entry: Entry = { at, bytes: load(), size: 0 };
    this.#keep(key, entry);
    entry.bytes.then(
      (bytes) => {
        if (this.#entries.get(key) !== entry) return;
        entry.size = bytes.length;
        this.#bytes += bytes.length;
        for (const [oldest, old] of this.#entries) {
          if ((this.#bytes <= this.maxBytes && this.#entries.size <= this.maxEntries) || old === entry) break;
          this.#drop(oldest, old);
        }
      },
      () => {
        if (this.#entries.get(key) === entry) this.#drop(key, entry);
      },
    );
    return entry.bytes;
  }

  #keep(key: string, entry: Entry): void {
    this.#entries.set(key, entry);
    this.#bytes += entry.size;
  }

  #drop(key: string, entry: Entry): void {
    this.#entries.delete(key);
    this.#bytes -= entry.size;
  }
}
