import { afterEach, describe, expect, it, vi } from "vitest";
import { withRetries } from "../../../src/compliance/core/run/retry";

afterEach(() => vi.useRealTimers());

/** A load that fails (or never settles) on the tries listed, and otherwise gives the try's number. */
function flaky(failing: number[], stalling: number[] = []) {
  let tries = 0;
  const load = vi.fn(() => {
    tries += 1;
    if (stalling.includes(tries)) return new Promise<number>(() => undefined);
    return failing.includes(tries) ? Promise.reject(new Error(`try ${tries}`)) : Promise.resolve(tries);
  });
  return load;
}

describe("withRetries", () => {
  it.each([
    { name: "the first try loads", failing: [], stalling: [], result: 1, tries: 1, waited: 0 },
    { name: "the third try loads after both pauses", failing: [1, 2], stalling: [], result: 3, tries: 3, waited: 1000 },
    { name: "a stalled try counts as failed, after its time", failing: [], stalling: [1], result: 2, tries: 2, waited: 5250 },
  ])("$name", async ({ failing, stalling, result, tries, waited }) => {
    vi.useFakeTimers();
    const load = flaky(failing, stalling);
    const onRetry = vi.fn();
    const started = Date.now();
    const loading = withRetries(load, [250, 750], 5000, onRetry);
    await vi.runAllTimersAsync();
    await expect(loading).resolves.toBe(result);
    expect(load).toHaveBeenCalledTimes(tries);
    expect(onRetry).toHaveBeenCalledTimes(tries - 1);
    expect(Date.now() - started).toBe(waited);
  });

  it("throws the last failure once the pauses are used up", async () => {
    vi.useFakeTimers();
    const load = flaky([1, 2, 3]);
    const loading = withRetries(load, [250, 750]);
    const settled = expect(loading).rejects.toThrow("try 3");
    await vi.runAllTimersAsync();
    await settled;
    expect(load).toHaveBeenCalledTimes(3);
  });
});
