/**
 * Reads remembered while the database stays as it was. Each entry keeps the change count at which its
 * load began; any change since (a write by any route, a commit by another process) makes it stale, so
 * nothing needs to be told to forget. Concurrent readers of a missing entry share one load.
 *
 * Values are shared between requests: callers read them and never change them.
 */
/** A value that changes whenever remembered reads may no longer hold. */
export type CacheVersion = () => number | string;

export class ReadCache {
  readonly #entries = new Map<string, { at: number | string; value: Promise<unknown> }>();

  constructor(
    private readonly changeCount: CacheVersion,
    private readonly limit = 2000,
  ) {}

  read<T>(key: string, load: () => Promise<T>): Promise<T> {
    const at = this.changeCount();
    const found = this.#entries.get(key);
    this.#entries.delete(key);
    if (found !== undefined && found.at === at) {
      this.#entries.set(key, found);
      return found.value as Promise<T>;
    }
    const value = load();
    const entry = { at, value };
    this.#entries.set(key, entry);
    if (this.#entries.size > this.limit) this.#entries.delete(this.#entries.keys().next().value as string);
    value.catch(() => {
      if (this.#entries.get(key) === entry) this.#entries.delete(key);
    });
    return value;
  }
}
