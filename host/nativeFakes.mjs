// Stand-ins of the game's native sides, for the browser tests, the bench and the unit tests. Each
// records every call in window.__native.calls as { type, payload, at } and, when window.__native.data
// holds a data message, answers the data request with it the way the game does (a later call into
// window.compliance). Install one before the module loads:
//   page.addInitScript(installNativeFake, { os: "android", methods: BRIDGE_METHODS })

/** The methods of the Android host object `complianceBridge`, the one list of them outside the module. */
export const BRIDGE_METHODS = Object.freeze([
  "getComplianceModuleData",
  "onShown",
  "onResult",
  "onEvent",
  "closeWebApp",
  "openExternalUrl",
]);

/**
 * Runs in the page: the Android host object `complianceBridge` (os "android") or the iOS script
 * message handler `compliance` (os "iphone"), whose every posted message has one key. Self-contained,
 * as the browser receives only its source.
 */
export function installNativeFake({ os, methods }) {
  const native = (window.__native = window.__native || { calls: [], data: null });
  const answer = () => {
    if (native.data) setTimeout(() => window.compliance.onComplianceModuleData(native.data), 0);
  };
  // A test that needs more of the moment of each call sets window.__native.annotate before the fake.
  const record = (type, payload) => native.calls.push({ type, payload, at: performance.now(), ...native.annotate?.() });
  if (os === "android") {
    window.complianceBridge = Object.fromEntries(
      methods.map((method) => [
        method,
        (payload) => {
          record(method, payload);
          if (method === "getComplianceModuleData") answer();
        },
      ]),
    );
    return;
  }
  window.webkit = {
    messageHandlers: {
      compliance: {
        postMessage: (message) => {
          const type = Object.keys(message)[0];
          record(type, message[type]);
          if (type === "onResult" && message[type] === "getComplianceModuleData") answer();
        },
      },
    },
  };
}
