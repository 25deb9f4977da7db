import type { CallNative } from "./nativeBridge";
import type { MraidLogger } from "./logger";
import { text } from "./text";

export const REWARD_POLL_MS = 100;
export const REWARD_GIVE_UP_MS = 10000;

/** Reads and rebinds the creative's `saveReward`, wherever the creative declared it. */
export interface RewardBinding {
  /** Throws while the binding exists but is not yet initialised. */
  read(): unknown;
  /** Throws, or leaves the old value, when the binding cannot be rebound (a const, a read-only property). */
  write(value: unknown): void;
}

type Creative = (this: unknown, ...args: unknown[]) => unknown;

/**
 * Some rewarded creatives report the reward only by calling a global `saveReward` of their own.
 * Watch for it for a bounded time and wrap it once, so the ad view learns of every grant.
 */
export function hookSaveReward(binding: RewardBinding, callNative: CallNative, logger: MraidLogger): void {
  const poll = setInterval(look, REWARD_POLL_MS);
  const giveUp = setTimeout(stop, REWARD_GIVE_UP_MS);

  function stop(): void {
    clearInterval(poll);
    clearTimeout(giveUp);
  }

  function look(): void {
    let found: unknown;
    try {
      found = binding.read();
    } catch {
      return;
    }
    if (typeof found !== "function") return;
    stop();
    const creative = found as Creative;
    const wrapper = function (this: unknown, ...args: unknown[]): unknown {
      callNative("rewardGranted");
      return creative.apply(this, args);
    };
    try {
      binding.write(wrapper);
      // outside strict code a read-only property takes the write silently
      if (binding.read() !== wrapper) throw new TypeError("saveReward is read-only");
    } catch (error) {
      logger.e("mraid could not wrap saveReward: " + text(error));
    }
  }
}
