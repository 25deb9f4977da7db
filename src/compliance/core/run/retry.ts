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

/** A screen's chunk or style sheet that fails to load is tried again after these pauses, as after a dropped connection. */
export const SCREEN_RETRY_DELAYS_MS = [250, 750] as const;
/** A try that has not loaded by then counts as failed; the next one still takes the load if it arrives. */
export const SCREEN_ATTEMPT_MS = 5000;

/**
 * A screen loader that tries again with a short back-off before it gives up, so that a dropped or
 * stalled connection to the asset host costs a few seconds, never the run. The browser keeps no failed
 * chunk or style sheet, so each try fetches anew; a try while the last is still loading joins it.
 */
export function retried<T>(load: () => Promise<T>): () => Promise<T> {
  return () => withRetries(load, SCREEN_RETRY_DELAYS_MS, SCREEN_ATTEMPT_MS);
}
