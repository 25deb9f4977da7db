// The container script the ad view injects into a creative's web view before any creative code.
// It is built on its own into one classic script and shares nothing with the compliance module.
import { createMraid } from "./container";
import type { HostScope } from "./nativeBridge";
import { hookSaveReward, type RewardScope } from "./rewardHook";

const scope = window as unknown as HostScope & RewardScope & { mraid?: unknown };
const container = createMraid(scope, console);
scope.mraid = container.mraid;
hookSaveReward(scope, container.callNative, container.log);
console.log("MRAID object loaded");
