/**
 * Runs `load` and, when it fails, runs it again after each of the pauses in turn, as after a dropped
 * connection to the asset host; the last failure is thrown. With `attemptMs`, a try that has not
 * settled by then counts as failed (the next try still takes the load if it arrives).
 */
export async function withRetries<T>(
  load: () => Promise<T>,
  pauses: readonly number[],
  attemptMs?: number,
  onRetry?: (failure: unknown, pause: number) => void,
): Promise<T> {
  for (let tries = 0; ; tries += 1) {
    try {
      if (attemptMs === undefined) return await load();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const stalled = new Promise<never>((_, fail) => (timer = setTimeout(fail, attemptMs, new Error("timed out"))));
      return await Promise.race([load(), stalled]).finally(() => clearTimeout(timer));
    } catch (failure) {
      const pause = pauses[tries];
      if (pause === undefined) throw failure;
      onRetry?.(failure, pause);
      await new Promise((resume) => setTimeout(resume, pause));
    }
  }
}
