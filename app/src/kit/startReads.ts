// Answers of reads that the start script of index.html sent before any code of the app had come
// (the home's reads, with a stored session). The home's first load takes them through the
// backend client: a request that matches one (same address, same token) waits for that answer
// instead of asking again. Only answers that went well are used; a refused or failed one (an
// ended session, say) is dropped and the request goes out as usual. Whatever the first load did
// not take is dropped with it, so no later read ever gets an old answer.

/** An answer as the backend client's transport gives it. */
export interface StartAnswer {
  status: number;
  data: unknown;
  headers: Record<string, string>;
}

/** One read of the start script. */
export interface StartRead {
  url: string;
  token: string;
  answer: Promise<StartAnswer | null>;
}

interface StartScope {
  __kxStartReads?: StartRead[];
}

let open = false;
let scope: StartScope = typeof window === 'undefined' ? {} : (window as unknown as StartScope);

/** Tests put their own page in place of the window. */
export function useStartScope(given: StartScope): void {
  scope = given;
}

/**
 * The start script's answer for a GET of `url` with `token`, while `withStartAnswers` runs:
 * resolves to the answer when it went well, to null otherwise; undefined when there is none.
 */
export function takeStartAnswer(url: string, token: string): Promise<StartAnswer | null> | undefined {
  if (!open || token === '') return undefined;
  const reads = scope.__kxStartReads;
  const index = reads?.findIndex((read) => read.url === url && read.token === token) ?? -1;
  if (!reads || index < 0) return undefined;
  const [read] = reads.splice(index, 1);
  return read.answer.then(
    (answer) => (answer && answer.status >= 200 && answer.status <= 299 ? answer : null),
    () => null,
  );
}

/** Runs `send` (which sends its requests at once) with the start answers on offer, then drops them all. */
export function withStartAnswers<T>(send: () => T): T {
  open = true;
  try {
    return send();
  } finally {
    open = false;
    delete scope.__kxStartReads;
  }
}
