// The container script the ad view injects into a creative's web view before any creative code.
// It is built on its own into one classic script and shares nothing with the compliance module.
import { createMraid } from "./container";
import { globalSaveReward } from "./globalReward";
import type { HostScope } from "./nativeBridge";
import { hookSaveReward } from "./rewardHook";

// Ad views inject the container, and creatives often load it again with their own
// <script src="mraid.js">. The first evaluation marks the page; a later one leaves that container,
// its listeners, state and reward hook in charge. The mark holds no way to the ad view.
const LOADED = Symbol.for("mraid container loaded");

const scope = window as unknown as HostScope & { mraid?: unknown; [LOADED]?: () => void };
const loaded = scope[LOADED];
if (typeof loaded === "function") {
  loaded();
} else {
  const container = createMraid(scope, console);
  Object.defineProperty(scope, LOADED, {
    value: () => container.log.d("mraid container already loaded, the first one stays"),
  });
  scope.mraid = container.mraid;
  hookSaveReward(globalSaveReward, container.callNative, container.log);
  console.log("MRAID object loaded");
}
