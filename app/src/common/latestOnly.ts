// Latest answer only: a list that reloads on filter changes applies only the answer to its latest
// request. An answer (or failure) to an earlier request never settles, so its handlers never run.
export type Latest = <T>(request: Promise<T>) => Promise<T>;

export function latestOnly(): Latest {
  let sequence = 0;
  return <T>(request: Promise<T>): Promise<T> => {
    const mine = ++sequence;
    return new Promise<T>((resolve, reject) => {
      request.then(
        (value) => {
          if (mine === sequence) resolve(value);
        },
        (reason: unknown) => {
          if (mine === sequence) reject(reason instanceof Error ? reason : new Error(String(reason)));
        },
      );
    });
  };
}
