import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createLogger } from "../../src/mraid/logger";
import { hookSaveReward, type RewardBinding } from "../../src/mraid/rewardHook";

describe("hookSaveReward", () => {
  let trace: string[];
  let scope: { saveReward?: unknown };
  const errors: string[] = [];
  const logger = createLogger({ log() {}, warn() {}, error: (m) => errors.push(m) });

  beforeEach(() => {
    vi.useFakeTimers();
    trace = [];
    scope = {};
    errors.length = 0;
    const binding: RewardBinding = {
      read: () => scope.saveReward,
      write: (value) => {
        scope.saveReward = value;
      },
    };
    hookSaveReward(binding, (command) => trace.push(command), logger);
  });
  afterEach(() => vi.useRealTimers());

  function creative(this: unknown, ...args: unknown[]) {
    trace.push("creative " + args.join(" "));
    return { granted: args[0], receiver: this };
  }

  it("wraps a function defined 3 s after load within 100 ms", () => {
    vi.advanceTimersByTime(3000);
    scope.saveReward = creative;
    vi.advanceTimersByTime(100);
    const wrapped = scope.saveReward as typeof creative;
    expect(wrapped).not.toBe(creative);
    const receiver = { name: "game" };
    const result = wrapped.call(receiver, 5, "coins");
    expect(trace).toEqual(["rewardGranted", "creative 5 coins"]);
    expect(result).toEqual({ granted: 5, receiver });
    wrapped(1);
    expect(trace.filter((t) => t === "rewardGranted")).toHaveLength(2);
  });

  it("never wraps a function defined after 10 s", () => {
    vi.advanceTimersByTime(10000);
    scope.saveReward = creative;
    vi.advanceTimersByTime(5000);
    expect(scope.saveReward).toBe(creative);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("wraps once: a replacement after the wrap stays as the creative set it", () => {
    scope.saveReward = creative;
    vi.advanceTimersByTime(100);
    const replacement = () => "again";
    scope.saveReward = replacement;
    vi.advanceTimersByTime(1000);
    expect(scope.saveReward).toBe(replacement);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("ignores a saveReward that is not a function", () => {
    scope.saveReward = "soon";
    vi.advanceTimersByTime(200);
    expect(scope.saveReward).toBe("soon");
    scope.saveReward = creative;
    vi.advanceTimersByTime(100);
    expect(scope.saveReward).not.toBe(creative);
  });

  it("a function it cannot replace is left alone and logged", () => {
    Object.defineProperty(scope, "saveReward", { value: creative, writable: false });
    expect(() => vi.advanceTimersByTime(100)).not.toThrow();
    expect(scope.saveReward).toBe(creative);
    expect(errors).toHaveLength(1);
  });
});

describe("hookSaveReward over bindings that do not behave like properties", () => {
  const errors: string[] = [];
  const logger = createLogger({ log() {}, warn() {}, error: (m) => errors.push(m) });
  beforeEach(() => {
    vi.useFakeTimers();
    errors.length = 0;
  });
  afterEach(() => vi.useRealTimers());
  const creative = () => "own";

  it("a write that is silently ignored is logged as not wrapped, and the search ends", () => {
    let reads = 0;
    hookSaveReward({ read: () => (reads++, creative), write() {} }, () => {}, logger);
    vi.advanceTimersByTime(1000);
    expect(errors).toEqual(["mraid could not wrap saveReward: TypeError: saveReward is read-only"]);
    expect(reads).toBe(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a binding that throws on reading (a let before its declaration ran) is looked at again", () => {
    let initialised = false;
    let value: unknown = creative;
    const sent: string[] = [];
    hookSaveReward(
      {
        read: () => {
          if (!initialised) throw new ReferenceError("Cannot access 'saveReward' before initialization");
          return value;
        },
        write: (next) => {
          value = next;
        },
      },
      (command) => sent.push(command),
      logger,
    );
    vi.advanceTimersByTime(500);
    initialised = true;
    vi.advanceTimersByTime(100);
    expect((value as () => string)()).toBe("own");
    expect(sent).toEqual(["rewardGranted"]);
    expect(errors).toEqual([]);
  });
});
