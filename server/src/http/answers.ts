import type { FastifyReply } from 'fastify';
import type { CacheVersion } from '../db/readCache.js';
import { compress, encodingFor, type AnswerEncoding } from './compression.js';

interface Entry {
  at: number | string;
  bytes: Promise<Buffer>;
  /** The bytes packed in each encoding asked for so far, made once each. */
  packed: Partial<Record<AnswerEncoding, Promise<Buffer>>>;
  size: number;
}

/**
 * Answers of read routes, serialised once through the route's 200 response schema and then sent as
 * bytes while the database stays as it was: a company-sized list costs the writing of its bytes, not
 * the building and encoding of a thousand records on every request. Compressed answers are packed
 * once per encoding too. An entry keeps the change count at which its load began; any change since
 * makes it stale. Readers of a missing entry share one load. The bytes held are bounded; the least
 * recently used answers go first.
 *
 * The key must name everything the answer depends on (route, company, reader where rights differ,
 * parameters): see `answerKey`.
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
    const entry = this.#read(key, async () => Buffer.from(reply.serializeInput((await load()) as Record<string, unknown>, '200') as string));
    const bytes = await entry.bytes;
    void reply.type('application/json; charset=utf-8');
    const encoding = encodingFor(reply, bytes.length);
    if (encoding === undefined) return reply.send(bytes);
    let packed = entry.packed[encoding];
    if (packed === undefined) {
      packed = compress(bytes, encoding);
      entry.packed[encoding] = packed;
      packed.then(
        (done) => this.#grow(key, entry, done.length),
        () => {
          if (entry.packed[encoding] === packed) delete entry.packed[encoding];
        },
      );
    }
    // Already encoded: the compression hook passes it through as it is.
    return reply.header('content-encoding', encoding).header('vary', 'accept-encoding').send(await packed);
  }

  #read(key: string, load: () => Promise<Buffer>): Entry {
    const at = this.changeCount();
    const found = this.#entries.get(key);
    if (found !== undefined) this.#drop(key, found);
    if (found !== undefined && found.at === at) {
      this.#keep(key, found);
      return found;
    }
    const entry: Entry = { at, bytes: load(), packed: {}, size: 0 };
    this.#keep(key, entry);
    entry.bytes.then(
      (bytes) => this.#grow(key, entry, bytes.length),
      () => {
        if (this.#entries.get(key) === entry) this.#drop(key, entry);
      },
    );
    return entry;
  }

  /** Counts bytes an entry came to hold, then makes room from the least recently used. */
  #grow(key: string, entry: Entry, size: number): void {
    if (this.#entries.get(key) !== entry) return;
    entry.size += size;
    this.#bytes += size;
    for (const [oldest, old] of this.#entries) {
      if ((this.#bytes <= this.maxBytes && this.#entries.size <= this.maxEntries) || old === entry) break;
      this.#drop(oldest, old);
    }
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

/**
 * The key of a remembered answer for one reader: the route, the reader's company and person (rights
 * make answers differ between people: private tasks, own follows, board roles), and the request's
 * parameters, query and body as sent. Values are JSON-encoded so that no input can pass for another.
 */
export function answerKey(route: string, reader: { companyId: string; userId: string }, input: unknown): string {
  return JSON.stringify([route, reader.companyId, reader.userId, input ?? null]);
}
