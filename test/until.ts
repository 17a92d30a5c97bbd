export interface UntilOptions {
  /** How long `check` may take to hold before the wait fails. */
  readonly timeoutMs?: number;
  /** How often it is asked again. */
  readonly everyMs?: number;
}

/** Resolves once `check` holds (it is asked again every few milliseconds); `what` names it when it never does. */
export async function until(check: () => boolean | Promise<boolean>, what = 'a condition', options: UntilOptions = {}): Promise<void> {
  const { timeoutMs = 15_000, everyMs = 10 } = options;
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
}
