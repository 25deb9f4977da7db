// A stand-in for the game's iOS script message handler `compliance`. Every posted message has one
// key; it is recorded in window.__native.calls as { type: key, payload: value }. When
// window.__native.data holds a data message, the data request is answered with it.
(function () {
  var native = (window.__native = window.__native || { calls: [], data: null });
  window.webkit = {
    messageHandlers: {
      compliance: {
        postMessage: function (message) {
          var type = Object.keys(message)[0];
          native.calls.push({ type: type, payload: message[type], at: performance.now() });
          if (type === "onResult" && message[type] === "getComplianceModuleData" && native.data) {
            setTimeout(function () {
              window.compliance.onComplianceModuleData(native.data);
            }, 0);
          }
        },
      },
    },
  };
})();
