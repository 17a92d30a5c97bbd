/*
 * Checks that the web lock runs tasks of one name in turn across tabs, and still runs a task when
 * the browser refuses the lock. `navigator.locks` is replaced by a fake manager with one queue per
 * name, and two lock objects over that manager act as two tabs.
 */
import { createCrossContextLock } from '../locks.web';

/** A LockManager as the browser has one: exclusive locks granted in request order, shared by every tab. */
class FakeLockManager {
  readonly requested: string[] = [];
  refuse = false;
  /**
   * The last run queued under each name, with its failure already absorbed; a new request is
   * chained behind it.
   */
  private readonly _tails = new Map<string, Promise<unknown>>();

  request<T>(name: string, _options: { mode: string }, callback: () => Promise<T>): Promise<T> {
    this.requested.push(name);
    // The refusal comes before the callback is called, so the task has not run yet when the lock
    // falls back.
    if (this.refuse) return Promise.reject(new DOMException('The request was denied.', 'SecurityError'));
    const run = (this._tails.get(name) ?? Promise.resolve()).then(callback);
    // The queue keeps a version that cannot reject, so the next request still runs, while the
    // caller gets `run` with its error.
    this._tails.set(name, run.catch(() => undefined));
    return run;
  }
}

/**
 * Saves the whole descriptor, since a value alone would lose a getter; it is undefined where the
 * global does not exist, and the cleanup then deletes the property.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
let manager: FakeLockManager;
beforeEach(() => {
  manager = new FakeLockManager();
  Object.defineProperty(globalThis, 'navigator', { value: { locks: manager }, configurable: true });
});
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
  else Reflect.deleteProperty(globalThis, 'navigator');
});

it('two tabs take the browser\'s lock in turn: the second task starts after the first has finished', async () => {
  const [tabA, tabB] = [createCrossContextLock(), createCrossContextLock()];
  const steps: string[] = [];
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const first = tabA.run('kvr_token_renewal', async () => {
    steps.push('A starts');
    await held;
    steps.push('A ends');
    return 'A';
  });
  const second = tabB.run('kvr_token_renewal', async () => {
    steps.push('B starts');
    return 'B';
  });
  // Gives B time to start if the lock did not hold it back.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(steps).toEqual(['A starts']);
  release();
  expect(await Promise.all([first, second])).toEqual(['A', 'B']);
  expect(steps).toEqual(['A starts', 'A ends', 'B starts']);
  expect(manager.requested).toEqual(['kvr_token_renewal', 'kvr_token_renewal']);
});

it('a task\'s own failure reaches the caller and is not run again; a refused lock falls back to this tab', async () => {
  const lock = createCrossContextLock();
  let runs = 0;
  await expect(
    lock.run('kvr_token_renewal', async () => {
      runs++;
      throw new Error('renewal failed');
    }),
  ).rejects.toThrow('renewal failed');
  // A failure inside the task must not be taken for a refused lock, as the fallback would then run
  // it a second time.
  expect(runs).toBe(1);

  manager.refuse = true;
  expect(await lock.run('kvr_token_renewal', async () => 'ran here')).toBe('ran here');
});
