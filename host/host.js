// The host page's side of the frame protocol: it answers the module's data request, sends flags,
// and shows every message the module posts. It listens only to its own frame, and posts only to
// the module's origin.
(function () {
  var samples = window.hostSamples;
  var frame = document.getElementById("module");
  var log = document.getElementById("log");
  var $ = function (id) { return document.getElementById(id); };
  var moduleOrigin = location.origin;
  var received = (window.hostReceived = []);

  samples.collectors.forEach(function (id) {
    var option = document.createElement("option");
    option.textContent = id;
    $("collector").appendChild(option);
  });
  Object.keys(samples.storage).forEach(function (name) {
    var option = document.createElement("option");
    option.textContent = name;
    $("storage").appendChild(option);
  });

  function write(line) {
    // Text only: module messages carry data from outside.
    log.textContent += new Date().toISOString().slice(11, 23) + "  " + line + "\n";
    log.scrollTop = log.scrollHeight;
  }

  function gvlDocument() {
    if ($("collector").value !== "consent_tcf20") return Promise.resolve(null);
    return fetch($("gvl").value).then(function (r) { return r.json(); });
  }

  function sendData() {
    gvlDocument().then(function (gvl) {
      var message = samples.message(
        $("collector").value,
        $("country").value,
        JSON.parse(JSON.stringify(samples.storage[$("storage").value])),
        $("regulation").value,
        gvl,
      );
      write("-> onComplianceModuleData " + message.t);
      frame.contentWindow.postMessage({ onComplianceModuleData: message }, moduleOrigin);
    });
  }

  function flag(t, p) {
    write("-> setFlag " + t + " " + JSON.stringify(p));
    frame.contentWindow.postMessage({ setFlag: { t: t, p: p } }, moduleOrigin);
  }

  function open() {
    var query = new URLSearchParams({
      os: "web",
      aID: $("appId").value,
      aL: $("language").value,
      uid: "sample-user",
      cmV: "2.41.0",
      o: $("landscape").checked ? "landscape" : "portrait",
    });
    if ($("prefs").checked) query.set("iS", "PREFERENCE_SETTINGS");
    $("device").className = $("landscape").checked ? "landscape" : "";
    log.textContent = "";
    write("opening module ?" + query.toString());
    frame.src = "../index.html?" + query.toString();
  }

  window.addEventListener("message", function (event) {
    if (event.source !== frame.contentWindow || event.origin !== moduleOrigin) return;
    var data = event.data;
    if (!data || typeof data !== "object") return;
    var type = Object.keys(data)[0];
    received.push({ type: type, payload: data[type] });
    if (type === "onConsole") write("   console " + data[type]);
    else write("<- " + type + " " + (typeof data[type] === "string" ? data[type] : JSON.stringify(data[type])));
    if (type === "getComplianceModuleData") sendData();
    if (type === "closeWebApp") write("   (the game would close the web view now)");
  });

  $("open").onclick = open;
  $("send").onclick = sendData;
  $("offline").onclick = function () { flag("offline", true); };
  $("online").onclick = function () { flag("offline", false); };
  $("back").onclick = function () { flag("backButton"); };
  $("rotate").onclick = function () {
    $("landscape").checked = !$("landscape").checked;
    $("device").className = $("landscape").checked ? "landscape" : "";
    flag("screenOrientation", $("landscape").checked ? "landscape" : "portrait");
  };
  open();
})();
