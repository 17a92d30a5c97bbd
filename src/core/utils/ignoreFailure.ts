/** Runs a step whose failure must not stop what follows (a clean-up the next sign-out or lock repeats). */
export async function ignoreFailure(task: () => Promise<unknown>): Promise<void> {
  try {
    await task();
  } catch {
    // left for the next clean-up
  }
}
