// A stand-in for the game's Android host object `complianceBridge`. It records every call in
// window.__native.calls as { type, payload } and, when window.__native.data holds a data message,
// answers the data request with it the way the game does (a later call into window.compliance).
(function () {
  var native = (window.__native = window.__native || { calls: [], data: null });
  function record(type, payload) {
    native.calls.push({ type: type, payload: payload, at: performance.now() });
  }
  window.complianceBridge = {
    getComplianceModuleData: function () {
      record("getComplianceModuleData", undefined);
      if (native.data) {
        setTimeout(function () {
          window.compliance.onComplianceModuleData(native.data);
        }, 0);
      }
    },
    onShown: function (payload) { record("onShown", payload); },
    onResult: function (payload) { record("onResult", payload); },
    onEvent: function (payload) { record("onEvent", payload); },
    closeWebApp: function (payload) { record("closeWebApp", payload); },
    openExternalUrl: function (url) { record("openExternalUrl", url); },
  };
})();
