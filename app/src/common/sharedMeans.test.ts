/*
 * Checks that overlapping async work is thinned out: a second tap during a running action is
 * dropped, and an answer overtaken by a newer request is ignored. The tests hold promises open
 * with `deferred`, start a competing call meanwhile, then settle them in a chosen order. Each test
 * builds its own guard or filter, so no busy state carries over between tests.
 */
import { describe, expect, it } from 'vitest';
import { guarded, keyedGuard, useSubmitGuard } from './submitGuard';
import { latestOnly } from './latestOnly';

/**
 * Exposes the settle functions, which works because the Promise constructor runs its executor
 * synchronously: both are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
/**
 * A timer fires only after the queued promise callbacks have run, so awaiting this lets pending
 * `then` and `catch` handlers finish.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('submit guard', () => {
  it('drops taps while the action runs, and takes the next one after it ends, even after a failure', async () => {
    const guard = useSubmitGuard();
    const first = deferred<string>();
    let calls = 0;
    const action = () => {
      calls++;
      return first.promise;
    };
    const a = guard.run(action);
    // The first `run` sets `busy` before its first await, so this call in the same turn already
    // finds it true and returns undefined without calling `action`.
    const b = guard.run(action);
    expect(guard.busy.value).toBe(true);
    first.resolve('ok');
    expect(await a).toBe('ok');
    expect(await b).toBeUndefined();
    expect(calls).toBe(1);
    await expect(guard.run(() => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    expect(guard.busy.value).toBe(false);
    expect(await guard.run(() => 3)).toBe(3);
  });

  it('guarded() passes the arguments through', async () => {
    const seen: number[] = [];
    const onTap = guarded(async (n: number) => {
      seen.push(n);
      await tick();
    });
    // The call with 1 is still waiting on `tick` when the call with 2 starts, so 2 is never
    // pushed.
    await Promise.all([onTap(1), onTap(2)]);
    await onTap(3);
    expect(seen).toEqual([1, 3]);
  });

  it('keyedGuard() drops a second tap on the same row only, and frees the row after a failure', async () => {
    const once = keyedGuard();
    const seen: string[] = [];
    const slow = deferred<void>();
    const a = once('a', async () => {
      seen.push('a');
      await slow.promise;
    });
    await once('a', async () => void seen.push('a again'));
    await once('b', async () => void seen.push('b'));
    slow.resolve();
    await a;
    await expect(once('a', () => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    await once('a', async () => void seen.push('a later'));
    expect(seen).toEqual(['a', 'b', 'a later']);
  });
});

describe('latest answer only', () => {
  it('applies only the answer to the latest request, whatever order they arrive in', async () => {
    const latest = latestOnly();
    const early = deferred<string>();
    const late = deferred<string>();
    const applied: string[] = [];
    void latest(early.promise).then((v) => applied.push(v));
    void latest(late.promise).then((v) => applied.push(v));
    // Answers arrive in reverse order: the newer request settles first, and the older one must not
    // be applied after it.
    late.resolve('公司');
    early.resolve('我的');
    await tick();
    expect(applied).toEqual(['公司']);
  });

  it('drops a stale failure and passes the latest one on', async () => {
    const latest = latestOnly();
    const stale = deferred<string>();
    const current = deferred<string>();
    const failures: string[] = [];
    latest(stale.promise).catch(() => failures.push('stale'));
    latest(current.promise).catch(() => failures.push('current'));
    stale.reject(new Error('x'));
    current.reject(new Error('y'));
    await tick();
    expect(failures).toEqual(['current']);
  });
});
