// The host page's side of the frame protocol: it answers the module's data request, sends flags,
// and shows every message the module posts. It listens only to its own frame, and posts only to
// the module's origin.
(function () {
  var samples = window.hostSamples;
  var frame = document.getElementById("module");
  var log = document.getElementById("log");
  var $ = function (id) { return document.getElementById(id); };
  var moduleOrigin = location.origin;
  // What went each way, stamped, for tests and the bench to read.
  var received = (window.hostReceived = []);
  var sent = (window.hostSent = []);
  function post(message) {
    sent.push({ type: Object.keys(message)[0], at: performance.now() });
    frame.contentWindow.postMessage(message, moduleOrigin);
  }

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

  // Lines wait for the next frame and go in together: the module in the frame shares this page's
  // main thread, so the log must never re-render or re-measure itself once per line.
  var pending = [];
  function write(line) {
    pending.push(new Date().toISOString().slice(11, 23) + "  " + line);
    if (pending.length === 1) requestAnimationFrame(flush);
  }
  function flush() {
    var lines = document.createDocumentFragment();
    pending.forEach(function (line) {
      var row = document.createElement("div");
      row.textContent = line; // text only: module messages carry data from outside
      lines.appendChild(row);
    });
    pending = [];
    log.appendChild(lines);
    log.scrollTop = log.scrollHeight;
  }

  var MAX_LINE = 20000;
  function isVendorList(value) {
    return value !== null && typeof value === "object" && typeof value.vendorListVersion === "number" && value.vendors && typeof value.vendors === "object";
  }
  // One short line for a vendor list: format, version, vendor count and size.
  function vendorListSummary(list, size) {
    return "vendor list (v" + (list.gvlSpecificationVersion || 2) + " format, version " + list.vendorListVersion + ", " +
      Object.keys(list.vendors).length + " vendors" + (size ? ", " + Math.round(size / 1024) + " KB" : "") + ")";
  }
  // A message as the log shows it: any vendor list inside it summarised, and no line without an end.
  function describe(value) {
    var text;
    if (typeof value === "string") {
      text = value;
      var start = value.indexOf("{");
      if (value.length > MAX_LINE && start >= 0) {
        try {
          text = value.slice(0, start) + describe(JSON.parse(value.slice(start)));
        } catch {
          // not one JSON document: cut below
        }
      }
    } else {
      text = JSON.stringify(value, function (key, member) {
        return isVendorList(member) ? vendorListSummary(member, 0) : member;
      });
    }
    return text.length > MAX_LINE ? text.slice(0, MAX_LINE) + "… (" + text.length + " characters)" : text;
  }

  function gvlDocument() {
    if ($("collector").value !== "consent_tcf20") return Promise.resolve(null);
    return fetch($("gvl").value)
      .then(function (r) {
        if (!r.ok) throw new Error("vendor list " + $("gvl").value + ": HTTP " + r.status);
        return r.text();
      })
      .then(function (text) {
        var list = JSON.parse(text);
        return { list: list, summary: vendorListSummary(list, text.length) };
      });
  }

  function sendData() {
    gvlDocument().then(function (gvl) {
      var message = samples.message(
        $("collector").value,
        $("country").value,
        JSON.parse(JSON.stringify(samples.storage[$("storage").value])),
        $("regulation").value,
        gvl && gvl.list,
      );
      write("-> onComplianceModuleData " + message.t + (gvl ? " with " + gvl.summary : ""));
      post({ onComplianceModuleData: message });
    }).catch(function (error) {
      write("!! the sample data could not be sent: " + error);
    });
  }

  function flag(t, p) {
    write("-> setFlag " + t + " " + JSON.stringify(p));
    post({ setFlag: { t: t, p: p } });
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
    pending = [];
    log.textContent = "";
    write("opening module ?" + query.toString());
    frame.src = "../index.html?" + query.toString();
  }

  window.addEventListener("message", function (event) {
    if (event.source !== frame.contentWindow || event.origin !== moduleOrigin) return;
    var data = event.data;
    if (!data || typeof data !== "object") return;
    var type = Object.keys(data)[0];
    received.push({ type: type, payload: data[type], at: performance.now() });
    if (type === "onConsole") write("   console " + describe(data[type]));
    else write("<- " + type + " " + describe(data[type]));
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
