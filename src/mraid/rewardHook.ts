import type { CallNative } from "./nativeBridge";
import type { MraidLogger } from "./logger";

export const REWARD_POLL_MS = 100;
export const REWARD_GIVE_UP_MS = 10000;

export interface RewardScope {
  saveReward?: unknown;
}

type Creative = (this: unknown, ...args: unknown[]) => unknown;

/**
 * Some rewarded creatives report the reward only by calling a global `saveReward` of their own.
 * Watch for it for a bounded time and wrap it once, so the ad view learns of every grant.
 */
export function hookSaveReward(scope: RewardScope, callNative: CallNative, logger: MraidLogger): void {
  const poll = setInterval(look, REWARD_POLL_MS);
  const giveUp = setTimeout(stop, REWARD_GIVE_UP_MS);

  function stop(): void {
    clearInterval(poll);
    clearTimeout(giveUp);
  }

  function look(): void {
    let found: unknown;
    try {
      found = scope.saveReward;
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
      scope.saveReward = wrapper;
    } catch (error) {
      logger.e("mraid could not wrap saveReward: " + String(error));
    }
  }
}
