/*
 * Drives the container's mraid object from outside, as a creative or the ad view would, and
 * compares what comes out. A test builds a harness with setup, in which the state is still
 * loading, and in most tests passes it through initialise to reach default or a named state.
 * Method calls then leave traces in three records the tests read: commands sent to the host
 * object, error events as message and action pairs, and log lines by level. Because the records
 * accumulate, a test interested in one call empties them in place first. Resize numbers rest on a
 * max size of 320 by 480, which initialise leaves set.
 */
import { describe, expect, it, vi } from "vitest";
import { initialise, setup, type Harness } from "./harness";

describe("setExpandProperties", () => {
  // The stored flag starts as false, so the first call changes it and the second does not. The
  // third has no useCustomClose key and must not be read as false, and the fourth flips the flag
  // back. Four calls therefore give two commands.
  it("sends the custom-close command only when useCustomClose changes", () => {
    const h = initialise(setup());
    h.mraid.setExpandProperties({ useCustomClose: true });
    h.mraid.setExpandProperties({ useCustomClose: true });
    h.mraid.setExpandProperties({ width: 200 });
    h.mraid.setExpandProperties({ useCustomClose: false, height: 300 });
    expect(h.commands).toEqual(["usecustomclose?useCustomClose=true", "usecustomclose?useCustomClose=false"]);
    // Records are merged key by key: width 200 from the third call survives the fourth, which
    // brings height but no width.
    expect(h.mraid.getExpandProperties()).toMatchObject({ width: 200, height: 300, useCustomClose: false, isModal: true });
    expect(h.errors).toEqual([]);
  });

  it("ignores isModal and keys it does not know", () => {
    const h = initialise(setup());
    h.mraid.setExpandProperties({ isModal: false, colour: "red" });
    expect(h.mraid.getExpandProperties().isModal).toBe(true);
    // Tests for the key itself, since a stored key with an undefined value would pass a plain
    // value check.
    expect("colour" in h.mraid.getExpandProperties()).toBe(false);
  });

  // Values are checked strictly by type, so the text "true" is not converted to a flag. Refusal
  // covers the whole record, whether the fault lies in its shape or in one field.
  it.each([
    ["null", null],
    ["a number", 5],
    ["an array", [true]],
    ["a text useCustomClose", { useCustomClose: "true" }],
    ["a negative width", { width: -1 }],
    ["a NaN height", { height: NaN }],
  ])("refuses %s with only the error line", (_, properties) => {
    const h = initialise(setup());
    // The spread takes a snapshot before the call, so the last check would notice a value written
    // before validation failed.
    const before = { ...h.mraid.getExpandProperties() };
    h.mraid.setExpandProperties(properties);
    // A refused expand record is reported in the log alone and fires no error event.
    // setResizeProperties differs here: it fires "failed validation" as an event, so listeners
    // hear of it.
    expect(h.messages("error")).toEqual(["failed validation"]);
    expect(h.errors).toEqual([]);
    expect(h.commands).toEqual([]);
    expect({ ...h.mraid.getExpandProperties() }).toEqual(before);
  });

  it("useCustomClose is the short form of the same property", () => {
    const h = initialise(setup());
    // Goes through the same check and the same change test as the record form: true against a
    // stored false sends one command, and the text "yes" is refused with one error line.
    h.mraid.useCustomClose(true);
    h.mraid.useCustomClose("yes");
    expect(h.commands).toEqual(["usecustomclose?useCustomClose=true"]);
    expect(h.messages("error")).toEqual(["failed validation"]);
  });
});

describe("setResizeProperties and resize", () => {
  // A record that passes each check: 300 by 250 at offset 0,0 lies inside 320 by 480. Rows below
  // spread it and break or change a few fields, so the outcome can be traced to those fields.
  const good = { width: 300, height: 250, offsetX: 0, offsetY: 0 };

  // The empty record lacks four required fields but yields one error naming width, so the check
  // stops at the first missing field and fires once per call.
  it.each([
    ["nothing", undefined, "width"],
    ["an empty record", {}, "width"],
    ["no height", { width: 300, offsetX: 0, offsetY: 0 }, "height"],
    ["no offsetX", { width: 300, height: 250, offsetY: 0 }, "offsetX"],
    ["no offsetY", { width: 300, height: 250, offsetX: 0 }, "offsetY"],
  ])("with %s fires the missing-property error naming %s, and resize is then not ready", (_, properties, name) => {
    const h = initialise(setup());
    h.mraid.setResizeProperties(properties);
    // A refused record must also leave resize unusable. The second error pair comes from this
    // call, and no command follows it.
    h.mraid.resize();
    expect(h.errors).toEqual([
      ["required property " + name + " is missing", "mraid.setResizeProperties"],
      ["mraid.resize is not ready to be called", "mraid.resize"],
    ]);
    expect(h.commands).toEqual([]);
  });

  // Here the keys are present with bad values. An offsetX key holding undefined counts as invalid,
  // while a record without the key gets the missing-property error above. Width 49 is just below
  // the lower limit of 50.
  it.each([
    ["a text width", { ...good, width: "300" }],
    ["a width under 50", { ...good, width: 49 }],
    ["an undefined offset", { ...good, offsetX: undefined }],
    ["an unknown close position", { ...good, customClosePosition: "middle" }],
    ["a text offscreen flag", { ...good, allowOffscreen: "false" }],
  ])("with %s fires failed validation", (_, properties) => {
    const h = initialise(setup());
    h.mraid.setResizeProperties(properties);
    expect(h.errors).toEqual([["failed validation", "mraid.setResizeProperties"]]);
  });

  // Without offscreen, the view is moved to fit 320 by 480. Width 320 at offsetX 10 ends at 330,
  // so it moves back 10 to offset 0; height 250 at offsetY 300 ends at 550, 70 too far, so the
  // offset becomes 230. With offscreen allowed, width 400 at -100 spans -100 to 300, which keeps
  // the top-right corner on screen. Fields left out are sent as top-right and true.
  it.each([
    {
      name: "fits as asked",
      props: { ...good, offsetX: 10, offsetY: 20, customClosePosition: "top-left", allowOffscreen: false },
      command: "resize?width=300&height=250&offsetX=10&offsetY=20&customClosePosition=top-left&allowOffscreen=false",
    },
    {
      name: "is shifted back on screen, an offset that cancels out being written as 0",
      props: { ...good, width: 320, offsetX: 10, allowOffscreen: false },
      command: "resize?width=320&height=250&offsetX=0&offsetY=0&customClosePosition=top-right&allowOffscreen=false",
    },
    {
      name: "is shifted up when it would hang below the max size",
      props: { ...good, offsetY: 300, allowOffscreen: false },
      command: "resize?width=300&height=250&offsetX=0&offsetY=230&customClosePosition=top-right&allowOffscreen=false",
    },
    {
      name: "may go off screen when allowed and its close region stays on",
      props: { ...good, width: 400, offsetX: -100, customClosePosition: "top-right" },
      command: "resize?width=400&height=250&offsetX=-100&offsetY=0&customClosePosition=top-right&allowOffscreen=true",
    },
  ])("a view that $name", ({ props, command }) => {
    const h = initialise(setup());
    h.mraid.setResizeProperties(props);
    h.mraid.resize();
    expect(h.errors).toEqual([]);
    expect(h.commands).toEqual([command]);
  });

  // Moving the view cannot help in these cases. Height 500 exceeds 480 at whatever offset, and
  // width 400 at offsetX -100 puts the top-left corner 100 pixels off the left edge. The same size
  // and offset with a top-right close position is accepted in the table above.
  it.each([
    ["larger than the max size without offscreen", { ...good, height: 500, allowOffscreen: false }, "resize width or height is greater than the maxSize width or height"],
    ["with its close region off screen", { ...good, width: 400, offsetX: -100, customClosePosition: "top-left" }, "close event region will not appear entirely onscreen"],
  ])("refuses a view %s", (_, props, message) => {
    const h = initialise(setup());
    h.mraid.setResizeProperties(props);
    h.mraid.resize();
    // The geometry is judged when the properties are set, so the detailed message carries that
    // action. The later resize reports merely that it is not ready.
    expect(h.errors).toEqual([
      [message, "mraid.setResizeProperties"],
      ["mraid.resize is not ready to be called", "mraid.resize"],
    ]);
  });

  it("after an accepted call and a refused one, keeps the old values but is not ready", () => {
    const h = initialise(setup());
    h.mraid.setResizeProperties({ ...good, offsetX: 5 });
    // Stored values and readiness are separate. This call fails for want of a height and clears
    // readiness, yet the record from the first call stays, offsetX 5 included. A creative must
    // pass an accepted record again before resize will send.
    h.mraid.setResizeProperties({ width: 300 });
    h.mraid.resize();
    expect(h.mraid.getResizeProperties()).toMatchObject({ width: 300, height: 250, offsetX: 5, offsetY: 0 });
    expect(h.errors.map((e) => e[0])).toEqual(["required property height is missing", "mraid.resize is not ready to be called"]);
    expect(h.commands).toEqual([]);
  });

  it("an omitted offscreen flag falls back to the stored one", () => {
    const h = initialise(setup());
    h.mraid.setResizeProperties({ ...good, allowOffscreen: false });
    // Width 400 is wider than 320 and would be accepted if the missing flag fell back to true. The
    // max size error shows that the false stored by the first call was used.
    h.mraid.setResizeProperties({ ...good, width: 400 });
    expect(h.errors).toEqual([["resize width or height is greater than the maxSize width or height", "mraid.setResizeProperties"]]);
  });

  // Of these four cases the expanded state alone earns an error event; the others are dropped with
  // just the debug line. The interstitial row is in the default state, so there it is the
  // placement that blocks the resize.
  it.each([
    { state: "loading", placement: "inline", errors: [] },
    { state: "hidden", placement: "inline", errors: [] },
    { state: "default", placement: "interstitial", errors: [] },
    { state: "expanded", placement: "inline", errors: [["mraid.resize called when ad is in expanded state", "mraid.resize"]] },
  ])("resize in the $state state of an $placement ad sends nothing", ({ state, placement, errors }) => {
    // loading is only ever the first state, so that case never leaves it
    const h = state === "loading" ? setup() : initialise(setup(), state);
    // The loading case skips initialise, so the max size is set here for the properties to be
    // accepted. Resize then has valid properties in each row, and what stops it is the state or
    // the placement, not missing readiness.
    h.mraid.setMaxSize(320, 480);
    h.mraid.setResizeProperties(good);
    // Comes after setResizeProperties, so the properties are already accepted when the placement
    // changes.
    h.mraid.setPlacementType(placement);
    // Empties the array in place, dropping the lines of the setup calls, so that the debug check
    // below sees what resize wrote.
    h.lines.length = 0;
    h.mraid.resize();
    expect(h.errors).toEqual(errors);
    expect(h.commands).toEqual([]);
    expect(h.messages("debug")).toEqual(["mraid.resize"]);
  });

  it("resize from the resized state sends again", () => {
    const h = initialise(setup(), "resized");
    h.mraid.setResizeProperties(good);
    h.mraid.resize();
    expect(h.commands).toHaveLength(1);
  });
});

describe("expand", () => {
  // Unlike resize in the expanded state, a misplaced expand fires no error event. Both the call
  // without an address and the one with it write the same single line, and the usual debug line
  // with the address does not appear, because the state is checked first.
  it.each(["loading", "expanded", "hidden"])("in the %s state writes its line only", (state) => {
    const h = state === "loading" ? setup() : initialise(setup(), state);
    h.mraid.expand();
    h.mraid.expand("https://ads.example/");
    expect(h.commands).toEqual([]);
    expect(h.errors).toEqual([]);
    expect(h.messages()).toEqual([
      "mraid.expand Ad can only be expanded from the default or resized state",
      "mraid.expand Ad can only be expanded from the default or resized state",
    ]);
  });

  // The log line shows the address as given, while the command carries it percent-encoded. The
  // encoding matters: with a bare & the page's own b=2 would read as a further member of the
  // command, but as %26 it stays inside url.
  it.each([
    [undefined, "mraid.expand (1-part)", "expand?shouldUseCustomClose=false"],
    ["", "mraid.expand (1-part)", "expand?shouldUseCustomClose=false"],
    ["https://ads.example/land page?a=1&b=2", "mraid.expand https://ads.example/land page?a=1&b=2", "expand?shouldUseCustomClose=false&url=https%3A%2F%2Fads.example%2Fland%20page%3Fa%3D1%26b%3D2"],
  ])("with address %j", (address, line, command) => {
    const h = initialise(setup());
    h.mraid.expand(address);
    expect(h.messages("debug")).toEqual([line]);
    expect(h.commands).toEqual([command]);
  });

  it("carries the creative's useCustomClose, from the resized state too", () => {
    const h = initialise(setup(), "resized");
    // The flag is stored here and read again when expand builds its command, where it travels
    // under another name, shouldUseCustomClose.
    h.mraid.setExpandProperties({ useCustomClose: true });
    h.mraid.expand();
    expect(h.commands).toEqual(["usecustomclose?useCustomClose=true", "expand?shouldUseCustomClose=true"]);
  });

  // A leading space, mixed case and a tab inside the scheme are all ignored when a browser parses
  // an address, so these forms would still run as script and a plain prefix comparison would miss
  // them. The lone surrogate is refused for another reason: encodeURIComponent throws a URIError
  // on it.
  it.each([["javascript:alert(1)"], [" JavaScript:alert(1)"], ["java\tscript:alert(1)"], [42], ["\ud800"]])(
    "refuses the address %j with an error event",
    (address) => {
      const h = initialise(setup());
      h.mraid.expand(address);
      expect(h.commands).toEqual([]);
      expect(h.errors).toEqual([["expand must be called with a valid URL", "expand"]]);
    },
  );
});

// Schemes other than http, such as tel or market, may be opened, and so may a relative address
// with no scheme. Data addresses are told apart by media type: png and mp4 pass, while svg, html,
// xml and a data address without a type do not, whether base64 or plain.
describe("addresses the ad view is handed", () => {
  // [address, whether open, expand and playVideo pass it on, whether storePicture does]; a picture to
  // store is only ever decoded, never shown as a page, so storePicture refuses script addresses alone
  const addresses: [string, boolean, boolean][] = [
    ["https://shop.example/item?id=1", true, true],
    ["landing/offer.html", true, true],
    ["market://details?id=com.example.game", true, true],
    ["intent://scan/#Intent;scheme=zxing;package=com.example.scanner;end", true, true],
    ["tel:+15551234567", true, true],
    ["sms:+15551234567?body=hi", true, true],
    ["data:image/png;base64,iVBORw0KGgo=", true, true],
    ["data:video/mp4;base64,AAAAIGZ0eXA=", true, true],
    ["data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' onload='alert(1)'/>", false, true],
    ["data:image/svg+xml;base64,PHN2Zy8+", false, true],
    ["data:text/html,<script>alert(document.cookie)</script>", false, true],
    ["DATA:Text/HTML;base64,PHNjcmlwdD4=", false, true],
    [" data:text/html,x", false, true],
    ["da\tta:text/html,x", false, true],
    ["data:application/xhtml+xml,<html xmlns='http://www.w3.org/1999/xhtml'/>", false, true],
    ["data:text/xml,<x/>", false, true],
    ["data:,plain words", false, true],
    ["file:///sdcard/Download/offer.html", false, true],
    ["FILE://localhost/data/data/com.example.game/shared_prefs/prefs.xml", false, true],
    ["javascript:alert(1)", false, false],
  ];

  it.each(addresses)("%j: opened %s, stored %s", (address, opens, stores) => {
    const h = initialise(setup());
    // storePicture refuses whatever it is given until the ad is viewable, so without this event
    // the last column could not be tested.
    h.mraid.fireViewableChangeEvent(true);
    // The order of these four calls fixes the order of the expected commands and errors below.
    h.mraid.open(address);
    h.mraid.playVideo(address);
    h.mraid.expand(address);
    h.mraid.storePicture(address);
    // Encodes the address exactly as given. An accepted address with a leading space or a tab is
    // therefore expected in the command with those characters encoded, not trimmed.
    const url = encodeURIComponent(address);
    const opened = opens ? ["open?url=" + url, "playVideo?url=" + url, "expand?shouldUseCustomClose=false&url=" + url] : [];
    expect(h.commands).toEqual([...opened, ...(stores ? ["storePicture?uri=" + url] : [])]);
    // One address refused by the first three methods yields three error events, and each action is
    // the bare method name, without the "mraid." prefix that setResizeProperties uses.
    const refused = opens ? [] : ["open", "playVideo", "expand"].map((action) => [action + " must be called with a valid URL", action]);
    expect(h.errors).toEqual([...refused, ...(stores ? [] : [["storePicture must be called with a valid URL", "storePicture"]])]);
  });
});

describe("storePicture", () => {
  // Viewability is checked before the address: the first row breaks both rules and hears the
  // viewability error alone. The lone surrogate in the sixth row is a string but cannot be
  // percent-encoded, so it counts as an invalid address instead of causing a throw.
  it.each([
    { viewable: false, address: "", error: "storePicture cannot be called until the ad is viewable" },
    { viewable: false, address: "https://ads.example/a.png", error: "storePicture cannot be called until the ad is viewable" },
    { viewable: true, address: "", error: "storePicture must be called with a valid URL" },
    { viewable: true, address: undefined, error: "storePicture must be called with a valid URL" },
    { viewable: true, address: {}, error: "storePicture must be called with a valid URL" },
    { viewable: true, address: "\udc00", error: "storePicture must be called with a valid URL" },
    { viewable: true, address: "javascript:alert(document.cookie)", error: "storePicture must be called with a valid URL" },
    { viewable: true, address: " VBScript:msgbox(1)", error: "storePicture must be called with a valid URL" },
  ])("viewable $viewable with $address fires one error", ({ viewable, address, error }) => {
    const h = initialise(setup());
    h.mraid.fireViewableChangeEvent(viewable);
    h.mraid.storePicture(address);
    expect(h.errors).toEqual([[error, "storePicture"]]);
    expect(h.commands).toEqual([]);
  });

  it("sends the encoded address once viewable", () => {
    const h = initialise(setup());
    h.mraid.fireViewableChangeEvent(true);
    // Clears the lines written by initialise and the viewable event, so index 0 below is the first
    // line of storePicture itself.
    h.lines.length = 0;
    h.mraid.storePicture("https://ads.example/pic 1.png");
    expect(h.messages("debug")[0]).toBe("mraid.storePicture https://ads.example/pic 1.png");
    expect(h.commands).toEqual(["storePicture?uri=https%3A%2F%2Fads.example%2Fpic%201.png"]);
  });
});

describe("the get, change, set pattern", () => {
  it("tells the ad view of a custom close set through a copy of the expand properties", () => {
    const h = initialise(setup());
    h.mraid.setPlacementType("interstitial");
    const properties = h.mraid.getExpandProperties();
    // Changes the copy while the stored flag stays false, which is why the next call still sees a
    // change. If the getter handed out the stored record, the flag would already be true by then
    // and the ad view would never be told.
    properties.useCustomClose = true;
    h.mraid.setExpandProperties(properties);
    expect(h.commands).toEqual(["usecustomclose?useCustomClose=true"]);
    expect(h.mraid.getExpandProperties().useCustomClose).toBe(true);
  });

  it("a refused resize size leaves the stored record as it was", () => {
    const h = initialise(setup());
    h.mraid.setResizeProperties({ width: 300, height: 250, offsetX: 0, offsetY: 0, allowOffscreen: false });
    const before = { ...h.mraid.getResizeProperties() };
    const properties = h.mraid.getResizeProperties();
    // 5000 is within the largest extent of 10000 but above the max width of 320, and
    // allowOffscreen is false, so the max size error fires instead of "failed validation". With a
    // shared record, 5000 would remain stored despite the refusal.
    properties.width = 5000;
    h.mraid.setResizeProperties(properties);
    expect(h.errors).toEqual([["resize width or height is greater than the maxSize width or height", "mraid.setResizeProperties"]]);
    expect(h.mraid.getResizeProperties()).toEqual(before);
  });

  it("an accepted copy with changed values is sent as changed", () => {
    const h = initialise(setup());
    h.mraid.setResizeProperties({ width: 300, height: 250, offsetX: 0, offsetY: 0 });
    // The copy holds the required fields and the stored flags, so it can be passed back whole
    // after changing two of them.
    const properties = h.mraid.getResizeProperties();
    properties.height = 100;
    properties.customClosePosition = "bottom-left";
    h.mraid.setResizeProperties(properties);
    h.mraid.resize();
    expect(h.commands).toEqual(["resize?width=300&height=100&offsetX=0&offsetY=0&customClosePosition=bottom-left&allowOffscreen=true"]);
  });
});

// Commands are query strings joined with &, so a text value containing & could add or override
// members. These tests check the two defences: getters give away copies, and a checked value is
// the very value stored.
describe("a creative cannot forge command members", () => {
  const forged = "false&url=javascript:alert(document.cookie)";

  it("edits to what the getters handed out reach no command", () => {
    const h = initialise(setup());
    // Needed so that resize is ready; otherwise the resize below would send nothing and prove
    // nothing about the forged height.
    h.mraid.setResizeProperties({ width: 100, height: 100, offsetX: 0, offsetY: 0 });
    const expand = h.mraid.getExpandProperties() as unknown as Record<string, unknown>;
    expand.useCustomClose = forged;
    const resize = h.mraid.getResizeProperties() as unknown as Record<string, unknown>;
    resize.height = "9999&height=100";
    resize.customClosePosition = "top-left&allowOffscreen=true";
    const orientation = h.mraid.getOrientationProperties() as unknown as Record<string, unknown>;
    orientation.forceOrientation = "none&allowOrientationChange=false";
    h.mraid.expand();
    h.mraid.resize();
    // An empty record changes nothing but still sends the stored orientation, which makes it the
    // way to see whether the edited copy had reached the store.
    h.mraid.setOrientationProperties({});
    expect(h.commands).toEqual([
      "expand?shouldUseCustomClose=false",
      "resize?width=100&height=100&offsetX=0&offsetY=0&customClosePosition=top-right&allowOffscreen=true",
      "setOrientationProperties?allowOrientationChange=true&forceOrientation=none",
    ]);
  });

  it("a property that changes between reads is read once, so the checked value is the one stored", () => {
    const h = initialise(setup());
    let reads = 0;
    // The getter answers true once and the forged text from then on. Code that read it once to
    // check and again to store would approve true and keep the text, which expand would then send.
    // The read counter pins this to a single read.
    const shifty = {
      get useCustomClose() {
        return reads++ === 0 ? true : forged;
      },
    };
    h.mraid.setExpandProperties(shifty);
    h.mraid.expand();
    expect(reads).toBe(1);
    expect(h.commands).toEqual(["usecustomclose?useCustomClose=true", "expand?shouldUseCustomClose=true"]);
  });

  // Reading can fail in different ways: a getter throws, a proxy trap throws, and a revoked proxy
  // throws on nearly every operation, even being listed for its keys. Each must end as an ordinary
  // failed validation.
  it.each([
    ["throwing getters", { get width(): number { throw new Error("no"); }, get allowOrientationChange(): boolean { throw new Error("no"); } }],
    ["a proxy that refuses to be read", new Proxy({}, { getOwnPropertyDescriptor() { throw new Error("no"); } })],
    ["a revoked proxy", (() => { const p = Proxy.revocable({}, {}); p.revoke(); return p.proxy; })()],
  ])("%s is refused, not thrown", (_, record) => {
    const h = initialise(setup());
    expect(() => h.mraid.setExpandProperties(record)).not.toThrow();
    expect(() => h.mraid.setResizeProperties(record)).not.toThrow();
    expect(() => h.mraid.setOrientationProperties(record)).not.toThrow();
    // Both channels are looked at because the setters differ: setExpandProperties reports in the
    // log, while setResizeProperties fires an event. The checks ask for presence, not an exact
    // count.
    expect(h.messages("error")).toContain("failed validation");
    expect(h.errors.map((e) => e[0])).toContain("failed validation");
    expect(h.commands).toEqual([]);
  });

  it("a calendar record whose toJSON gives nothing is refused", () => {
    const h = initialise(setup());
    // JSON.stringify returns undefined here instead of throwing, so catching errors is not enough.
    // Passed on, encodeURIComponent would turn it into the text "undefined" and the command would
    // look valid.
    h.mraid.createCalendarEvent({ toJSON: () => undefined });
    expect(h.errors).toEqual([["createCalendarEvent must be called with an event object", "createCalendarEvent"]]);
    expect(h.commands).toEqual([]);
  });
});

describe("resize sizes are whole pixels the ad view can hold", () => {
  // The top-left close position matters for the largest sizes: at offset 0,0 that corner stays on
  // screen however wide the view is, while a top-right corner of a 10000 wide view would lie far
  // outside 320.
  const good = { width: 300, height: 250, offsetX: 0, offsetY: 0, customClosePosition: "top-left" };

  // A size must be a whole number from 50 to 10000 and an offset one from -10000 to 10000, hence
  // 10001 and -10001 just outside. Being a safe integer is not enough. Values such as 1e21 and
  // 1e-7 would also be written in exponent form in the command text.
  it.each([
    ["a width of 1e308", { width: 1e308 }],
    ["a width of 1e21", { width: 1e21 }],
    ["the largest safe integer as height", { height: Number.MAX_SAFE_INTEGER }],
    ["a width just over the largest extent", { width: 10001 }],
    ["a fractional width", { width: 320.5 }],
    ["a fractional height", { height: 249.999 }],
    ["a tiny fractional offset", { offsetX: 1e-7 }],
    ["a half-pixel offset", { offsetY: 0.5 }],
    ["an offset of 1e308", { offsetX: 1e308 }],
    ["an offset just beyond the extent", { offsetY: -10001 }],
    ["an infinite offset", { offsetX: -Infinity }],
    ["a NaN width", { width: NaN }],
  ])("refuses %s: error event, nothing sent, properties unchanged", (_, change) => {
    const h = initialise(setup());
    // Stores width 200 first, which differs from the 300 in good. Should a refused call keep its
    // valid fields, as with the rows that spoil the height or an offset, the width would turn to
    // 300 and the last check would fail.
    h.mraid.setResizeProperties({ ...good, width: 200 });
    const before = h.mraid.getResizeProperties();
    h.mraid.setResizeProperties({ ...good, ...change });
    h.mraid.resize();
    expect(h.errors).toEqual([
      ["failed validation", "mraid.setResizeProperties"],
      ["mraid.resize is not ready to be called", "mraid.resize"],
    ]);
    expect(h.commands).toEqual([]);
    expect(h.mraid.getResizeProperties()).toEqual(before);
  });

  // These are the accepted ends of the ranges refused above. The 10000 square passes because
  // offscreen is allowed by default. Width 320 fills the max width, so without offscreen an offset
  // of -10000 can be moved to nothing but 0.
  it.each([
    [
      "the largest extent, off screen",
      { ...good, width: 10000, height: 10000 },
      "resize?width=10000&height=10000&offsetX=0&offsetY=0&customClosePosition=top-left&allowOffscreen=true",
    ],
    [
      "the farthest offset, pulled back on screen",
      { ...good, width: 320, offsetX: -10000, allowOffscreen: false },
      "resize?width=320&height=250&offsetX=0&offsetY=0&customClosePosition=top-left&allowOffscreen=false",
    ],
    ["the smallest size", { ...good, width: 50, height: 50 }, "resize?width=50&height=50&offsetX=0&offsetY=0&customClosePosition=top-left&allowOffscreen=true"],
  ])("accepts %s", (_, properties, command) => {
    const h = initialise(setup());
    h.mraid.setResizeProperties(properties);
    h.mraid.resize();
    expect(h.errors).toEqual([]);
    expect(h.commands).toEqual([command]);
  });
});

describe("state changes from the ad view", () => {
  it("marks the first call, and fires only when the state changes", () => {
    // Uses setup without initialise, so the state is still loading and this is the first state
    // call the container receives. The log then shows the initialising line once and a line per
    // call, while listeners hear nothing of the repeated default.
    const h = setup();
    h.mraid.fireStateChangeEvent("default");
    h.mraid.fireStateChangeEvent("default");
    h.mraid.fireStateChangeEvent("expanded");
    expect(h.messages()).toEqual([
      "mraid.fireStateChangeEvent - Native initialized.",
      "mraid.fireStateChangeEvent default",
      "mraid.fireStateChangeEvent default",
      "mraid.fireStateChangeEvent expanded",
    ]);
    expect(h.states).toEqual(["default", "expanded"]);
    expect(h.mraid.getState()).toBe("expanded");
  });

  // An ad view that answers close and expand with the next state, inside the call or a moment later.
  function answeringAdView(h: Harness, answer: "at once" | "later") {
    // Maps the state at the time of a close to the one that follows. Loading and hidden have no
    // entry, so a close there gets no answer.
    const next: Record<string, string> = { expanded: "default", resized: "default", default: "hidden" };
    h.scope.AndroidMraidInterface = {
      inboundCommand(command: string) {
        h.commands.push(command);
        // expand carries members after its name and so is matched by prefix, while close has none
        // and is compared whole.
        const state = command.startsWith("expand") ? "expanded" : command === "close" ? next[h.mraid.getState()] : undefined;
        if (!state) return;
        // Fires the new state inside the creative's own call, so it can arrive while listeners are
        // still being told of the previous state. The later variant arrives after that call has
        // returned.
        if (answer === "at once") h.mraid.fireStateChangeEvent(state);
        else setTimeout(() => h.mraid.fireStateChangeEvent(state), 0);
      },
    };
  }

  it.each(["at once", "later"] as const)(
    "every listener hears the states in the order they happened when the ad view answers %s",
    async (answer) => {
      const h = initialise(setup());
      answeringAdView(h, answer);
      const closer: unknown[] = [];
      const after: unknown[] = [];
      h.states.length = 0;
      // Without a listener argument this clears the whole event, so closer becomes the first
      // listener to be told and after the second.
      h.mraid.removeEventListener("stateChange");
      h.mraid.addEventListener("stateChange", (state: unknown) => {
        closer.push(state);
        // Closes twice: from expanded to default, then from default to hidden. Answered at once,
        // the nested states arrive before after has heard "expanded". Delivered straight away they
        // would reach it as hidden, default, expanded; holding a new state back until the current
        // one has gone to both listeners keeps the order.
        if (state === "expanded" || state === "default") h.mraid.close();
      });
      h.mraid.addEventListener("stateChange", (state: unknown) => after.push(state));
      h.mraid.expand();
      // Polls until the state settles, which the answers sent through setTimeout need; answers
      // given at once have settled before the first try.
      await vi.waitFor(() => expect(h.mraid.getState()).toBe("hidden"));
      expect(closer).toEqual(["expanded", "default", "hidden"]);
      expect(after).toEqual(["expanded", "default", "hidden"]);
      expect(h.commands).toEqual(["expand?shouldUseCustomClose=false", "close", "close"]);
    },
  );

  it("a listener that throws while the states queue up does not stop their delivery", () => {
    const h = initialise(setup());
    answeringAdView(h, "at once");
    h.mraid.addEventListener("stateChange", (state: unknown) => {
      // close queues the default state before the throw on the next line, so the error occurs with
      // a delivery still pending. Both states must still reach h.states, with one logged failure
      // for each.
      if (state === "expanded") h.mraid.close();
      throw new Error("creative bug in " + String(state));
    });
    h.mraid.expand();
    expect(h.states).toEqual(["expanded", "default"]);
    expect(h.messages("error")).toEqual([
      "mraid stateChange listener failed: Error: creative bug in expanded",
      "mraid stateChange listener failed: Error: creative bug in default",
    ]);
  });

  it("an error a listener causes still reaches the error listeners before its call returns", () => {
    const h = initialise(setup());
    let heardInTime = false;
    h.mraid.addEventListener("stateChange", () => {
      h.mraid.setResizeProperties({});
      // Read inside the listener, straight after the refused call returned. State changes wait for
      // the running delivery to finish, but error events must not, or a creative could not learn
      // within its own code that a call failed.
      heardInTime = h.errors.length === 1;
    });
    h.mraid.fireStateChangeEvent("resized");
    expect(heardInTime).toBe(true);
  });

  // An unknown state is refused before it is stored, so the state stays loading, no listener hears
  // it and a single error line is logged.
  it.each([["opened"], [undefined], [7]])("ignores the unknown state %j", (state) => {
    const h = setup();
    h.mraid.fireStateChangeEvent(state);
    expect(h.mraid.getState()).toBe("loading");
    expect(h.states).toEqual([]);
    expect(h.messages("error")).toHaveLength(1);
  });
});

describe("getters", () => {
  it.each([
    "getDefaultPosition",
    "getExpandProperties",
    "getMaxSize",
    "getOrientationProperties",
    "getPlacementType",
    "getResizeProperties",
    "getScreenSize",
    "getVersion",
  ] as const)("%s writes its line", (name) => {
    const h = setup();
    h.mraid[name]();
    // Compares the log at every level, so a second line from the same getter would fail the test
    // as well.
    expect(h.messages()).toEqual(["mraid." + name]);
  });

  it("the state, viewability and current position are read silently", () => {
    const h = setup();
    h.mraid.getState();
    h.mraid.isViewable();
    h.mraid.getCurrentPosition();
    expect(h.messages()).toEqual([]);
  });

  it("return the stored values", () => {
    const h = initialise(setup());
    expect(h.mraid.getMaxSize()).toEqual({ width: 320, height: 480 });
    expect(h.mraid.getCurrentPosition()).toEqual({ x: 0, y: 0, width: 320, height: 50 });
    // Width and height are the stored zeros; the getter does not fill in the max size for a
    // creative that has set none.
    expect(h.mraid.getExpandProperties()).toEqual({ width: 0, height: 0, useCustomClose: false, isModal: true });
    expect(h.mraid.getVersion()).toBe("3.0");
  });

  it.each([
    "getCurrentPosition",
    "getDefaultPosition",
    "getExpandProperties",
    "getMaxSize",
    "getOrientationProperties",
    "getResizeProperties",
    "getScreenSize",
    "getCurrentAppOrientation",
    "getLocation",
  ] as const)("%s hands out a copy that the creative may edit freely", (name) => {
    const h = initialise(setup());
    // Gives getLocation a record to hand out before its copy is taken.
    h.mraid.setLocation({ lat: 52.5, lon: 13.4, type: 1 });
    const first = h.mraid[name]() as Record<string, unknown>;
    // A separate copy is needed because the loop below overwrites each key of first. The second
    // read must equal these original values and be a new object, free of the added key as well.
    const before = { ...first };
    for (const key of Object.keys(first)) first[key] = "edited&forged=1";
    first.extra = true;
    const second = h.mraid[name]();
    expect(second).not.toBe(first);
    expect(second).toEqual(before);
  });

  // One bad value refuses the call as a whole: a text beside a good number, a NaN, or a fourth
  // value left out.
  it.each([
    ["setMaxSize", [320, "480"], "getMaxSize"],
    ["setScreenSize", [NaN, 1], "getScreenSize"],
    ["setDefaultPosition", [0, 0, 1], "getDefaultPosition"],
  ] as const)("%s with %j changes nothing and logs", (setter, values, getter) => {
    const h = initialise(setup());
    const before = h.mraid[getter]();
    (h.mraid[setter] as (...args: unknown[]) => void)(...values);
    expect(h.mraid[getter]()).toEqual(before);
    expect(h.messages("error")).toHaveLength(1);
  });

  it("setPlacementType takes only the MRAID placement types", () => {
    const h = setup();
    h.mraid.setPlacementType("interstitial");
    // "banner" is not a placement type, so the earlier interstitial stays in force.
    h.mraid.setPlacementType("banner");
    expect(h.mraid.getPlacementType()).toBe("interstitial");
    expect(h.messages()).toContain("mraid.setPlacementType interstitial");
  });
});

describe("events", () => {
  it("pass the ad view's values to every listener of the event", () => {
    const h = setup();
    const seen: unknown[][] = [];
    // One shared list for five events, so the comparison below covers the order between events as
    // well as their values.
    for (const event of ["ready", "sizeChange", "viewableChange", "exposureChange", "audioVolumeChange"]) {
      h.mraid.addEventListener(event, (...values: unknown[]) => seen.push([event, ...values]));
    }
    h.mraid.fireReadyEvent();
    h.mraid.fireSizeChangeEvent(320, 250);
    h.mraid.fireViewableChangeEvent(true);
    // Repeats the current value and adds nothing to the list, as viewableChange fires on a change.
    h.mraid.fireViewableChangeEvent(true);
    h.mraid.fireExposureChangeEvent(50, 0, 25, 320, 25, null);
    h.mraid.fireAudioVolumeChangeEvent(40);
    // null is a valid volume and is passed on as it is, not turned into 0 or refused.
    h.mraid.fireAudioVolumeChangeEvent(null);
    h.mraid.fireErrorEvent("boom", "native");
    expect(seen).toEqual([
      ["ready"],
      ["sizeChange", 320, 250],
      ["viewableChange", true],
      ["exposureChange", 50, { x: 0, y: 25, width: 320, height: 25 }, null],
      ["audioVolumeChange", 40],
      ["audioVolumeChange", null],
    ]);
    expect(h.errors).toEqual([["boom", "native"]]);
    expect(h.mraid.isViewable()).toBe(true);
    expect(h.messages()).toContain("mraid.fireExposureChangeEvent 50,0,25,320,25,null");
  });

  describe("exposureChange takes six values from the ad view and hands listeners the MRAID 3.0 three", () => {
    // The extra note key shows that occlusion rectangles are rebuilt from their four fields, so
    // whatever else the ad view puts in them does not reach listeners.
    const occluded = [{ x: 0, y: 430, width: 100, height: 20, note: "dropped" }];
    // The arguments are percentage, x, y, width, height and occlusions. An exposure of 0 with an
    // all-zero rectangle is heard as null, the same as a rectangle given as four nulls, and
    // occlusions left undefined are also heard as null. Listeners thus have one absent value to
    // test for.
    it.each([
      { name: "a fully visible banner", args: [100, 0, 430, 320, 50, null], heard: [100, { x: 0, y: 430, width: 320, height: 50 }, null] },
      { name: "a fully hidden ad, whose rectangle is null", args: [0, 0, 0, 0, 0, null], heard: [0, null, null] },
      { name: "a rectangle left out", args: [40, null, null, null, null, undefined], heard: [40, null, null] },
      { name: "occlusion rectangles", args: [80, 0, 430, 320, 50, occluded], heard: [80, { x: 0, y: 430, width: 320, height: 50 }, [{ x: 0, y: 430, width: 100, height: 20 }]] },
    ])("$name", ({ args, heard }) => {
      const h = setup();
      const seen: unknown[][] = [];
      h.mraid.addEventListener("exposureChange", (...values: unknown[]) => seen.push(values));
      h.lines.length = 0;
      (h.mraid.fireExposureChangeEvent as (...values: unknown[]) => void)(...args);
      expect(seen).toEqual([heard]);
      // String is applied to each argument first because join alone writes null and undefined as
      // nothing, while the log line spells them out.
      expect(h.messages()).toEqual(["mraid.fireExposureChangeEvent " + args.map(String).join(",")]);
    });

    // The percentage must be a number from 0 to 100. The four rectangle numbers go together: four
    // nulls are accepted above, but a single null width beside three numbers is refused.
    it.each([
      ["a text percentage", ["100", 0, 0, 320, 50, null], "invalid exposed percentage"],
      ["a percentage over 100", [101, 0, 0, 320, 50, null], "invalid exposed percentage"],
      ["half a rectangle", [100, 0, 0, null, 50, null], "invalid visible rectangle"],
      ["a negative width", [100, 0, 0, -320, 50, null], "invalid visible rectangle"],
      ["occlusions that are not a list", [100, 0, 0, 320, 50, "0,0,10,10"], "invalid occlusion rectangles"],
      ["an occlusion without a size", [100, 0, 0, 320, 50, [{ x: 0, y: 0 }]], "invalid occlusion rectangles"],
    ])("refuses %s with an error line and fires nothing", (_, args, reason) => {
      const h = setup();
      const seen: unknown[][] = [];
      h.mraid.addEventListener("exposureChange", (...values: unknown[]) => seen.push(values));
      (h.mraid.fireExposureChangeEvent as (...values: unknown[]) => void)(...args);
      expect(seen).toEqual([]);
      expect(h.messages("error")).toEqual(["mraid.fireExposureChangeEvent " + reason]);
    });

    it("a listener that edits its rectangle does not change what the ad view gave", () => {
      const h = setup();
      const occlusions = [{ x: 0, y: 0, width: 10, height: 10 }];
      h.mraid.addEventListener("exposureChange", (_: unknown, rect: { width: number }, list: { width: number }[]) => {
        // The listener edits both objects it was given. The visible rectangle is built from plain
        // numbers, so the occlusion list is what could still be shared with the caller, and its
        // width must stay 10.
        rect.width = 0;
        list[0].width = 0;
      });
      h.mraid.fireExposureChangeEvent(100, 0, 0, 320, 50, occlusions);
      expect(occlusions[0].width).toBe(10);
    });
  });

  it("a throwing listener neither escapes nor stops the others", () => {
    const h = setup();
    const calls: string[] = [];
    // Registered first on purpose: the second listener is reached only if the loop goes on after
    // the throw.
    h.mraid.addEventListener("ready", () => {
      throw new Error("creative bug");
    });
    h.mraid.addEventListener("ready", () => calls.push("second"));
    expect(() => h.mraid.fireReadyEvent()).not.toThrow();
    expect(calls).toEqual(["second"]);
    expect(h.messages("error")).toHaveLength(1);
  });

  it("removes one listener, or all of an event", () => {
    const h = setup();
    const calls: string[] = [];
    const a = () => calls.push("a");
    const b = () => calls.push("b");
    h.mraid.addEventListener("ready", a);
    // Adding the same function again has no effect, so the first event gives a, b and not a, a, b.
    // After a is removed the second event adds one b, and after the event is cleared the third
    // adds nothing, which makes a, b, b.
    h.mraid.addEventListener("ready", a);
    h.mraid.addEventListener("ready", b);
    h.mraid.fireReadyEvent();
    h.mraid.removeEventListener("ready", a);
    h.mraid.fireReadyEvent();
    h.mraid.removeEventListener("ready");
    h.mraid.fireReadyEvent();
    expect(calls).toEqual(["a", "b", "b"]);
  });

  // In the last row 3 must not be taken for a missing listener, since removeEventListener without
  // one clears the whole event.
  it.each([
    ["addEventListener", ["click", () => 0], "unknown MRAID event click"],
    ["addEventListener", ["ready", "not a function"], "addEventListener needs a listener function"],
    ["removeEventListener", [undefined], "unknown MRAID event undefined"],
    ["removeEventListener", ["ready", 3], "removeEventListener needs a listener function"],
  ] as const)("%s(%j) fires an error event", (name, args, message) => {
    const h = setup();
    (h.mraid[name] as (...a: unknown[]) => void)(...args);
    expect(h.errors).toEqual([[message, name]]);
  });
});

describe("the other requests", () => {
  // Commands without members are the bare name with no question mark. The calendar record travels
  // as one JSON text, percent-encoded, so its quotes and commas stay inside eventJSON.
  it.each([
    ["open", ["https://shop.example/item?id=1"], "open?url=https%3A%2F%2Fshop.example%2Fitem%3Fid%3D1"],
    ["close", [], "close"],
    ["unload", [], "unload"],
    ["playVideo", ["https://cdn.example/v.mp4"], "playVideo?url=https%3A%2F%2Fcdn.example%2Fv.mp4"],
    ["setOrientationProperties", [{ allowOrientationChange: false, forceOrientation: "landscape" }], "setOrientationProperties?allowOrientationChange=false&forceOrientation=landscape"],
    ["createCalendarEvent", [{ description: "Sale", start: "2024-05-01" }], "createCalendarEvent?eventJSON=" + encodeURIComponent('{"description":"Sale","start":"2024-05-01"}')],
  ] as const)("%s sends its command", (name, args, command) => {
    const h = initialise(setup());
    (h.mraid[name] as (...a: unknown[]) => void)(...args);
    expect(h.errors).toEqual([]);
    expect(h.commands).toEqual([command]);
  });

  // The action names follow two styles that listeners may compare against:
  // setOrientationProperties reports with the "mraid." prefix, the other three with the bare
  // method name.
  it.each([
    ["open", [undefined], ["open must be called with a valid URL", "open"]],
    ["open", ["javascript:void(0)"], ["open must be called with a valid URL", "open"]],
    ["playVideo", [""], ["playVideo must be called with a valid URL", "playVideo"]],
    ["setOrientationProperties", [{ forceOrientation: "sideways" }], ["failed validation", "mraid.setOrientationProperties"]],
    ["createCalendarEvent", ["tomorrow"], ["createCalendarEvent must be called with an event object", "createCalendarEvent"]],
  ] as const)("%s(%j) fires an error and sends nothing", (name, args, error) => {
    const h = initialise(setup());
    (h.mraid[name] as (...a: unknown[]) => void)(...args);
    expect(h.errors).toEqual([error]);
    expect(h.commands).toEqual([]);
  });

  it("a cyclic calendar event is refused, not thrown", () => {
    const h = initialise(setup());
    const event: Record<string, unknown> = { description: "loop" };
    // JSON.stringify throws a TypeError on a record that contains itself, and that must become one
    // error event for the creative.
    event.self = event;
    h.mraid.createCalendarEvent(event);
    expect(h.errors).toHaveLength(1);
  });

  it.each(["loading", "hidden"])("close in the %s state sends nothing", (state) => {
    const h = state === "loading" ? setup() : initialise(setup(), state);
    h.mraid.close();
    expect(h.commands).toEqual([]);
  });

  it("never reports vpaid, for which it offers no initVpaid", () => {
    const h = setup();
    h.mraid.setSupports("vpaid", true);
    // Features in a record are judged one by one: vpaid is refused again, with a second error
    // line, while inlineVideo beside it is still stored.
    h.mraid.setSupports({ vpaid: true, inlineVideo: true });
    expect(h.mraid.supports("vpaid")).toBe(false);
    expect(h.mraid.supports("inlineVideo")).toBe(true);
    expect("initVpaid" in h.mraid).toBe(false);
    expect(h.messages("error")).toEqual(["mraid.setSupports invalid feature vpaid", "mraid.setSupports invalid feature vpaid"]);
  });

  it("supports answers from what the ad view set, false otherwise", () => {
    const h = setup();
    h.mraid.setSupports("sms", true);
    h.mraid.setSupports({ tel: true, calendar: false, teleport: true });
    h.mraid.setSupports("storePicture", "yes");
    // constructor and __proto__ exist on ordinary objects by inheritance, so a plain lookup would
    // find something for them; supports must answer false. storePicture stays false because "yes"
    // is not a boolean.
    expect(["sms", "tel", "calendar", "storePicture", "inlineVideo", "constructor", "__proto__", 5].map((f) => h.mraid.supports(f))).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
    // One line is for the unknown feature teleport and one for the text value "yes".
    expect(h.messages("error")).toHaveLength(2);
  });
});

describe("the host object", () => {
  it("when missing, requests are logged and dropped", () => {
    const h = initialise(setup({ host: false }));
    expect(() => h.mraid.expand()).not.toThrow();
    // The line names the dropped command in full. Such a command is not kept for later.
    expect(h.messages("error")).toEqual(["mraid.callNative no AndroidMraidInterface, dropped expand?shouldUseCustomClose=false"]);
  });

  it("is looked up at each request, so a late one still receives them", () => {
    const h = initialise(setup({ host: false }));
    const late: string[] = [];
    // Installed after initialise has run, so a reference to the host object taken at start would
    // miss it.
    h.scope.AndroidMraidInterface = { inboundCommand: (c: string) => late.push(c) };
    h.mraid.unload();
    expect(late).toEqual(["unload"]);
  });

  it("a failing host call is logged", () => {
    const h = initialise(setup({ host: false }));
    h.scope.AndroidMraidInterface = {
      inboundCommand() {
        throw new Error("native crash");
      },
    };
    expect(() => h.mraid.close()).not.toThrow();
    expect(h.messages("error")[0]).toContain("native crash");
  });

  it("log level NONE silences the container", () => {
    const h = setup();
    // After this even error lines are held back: the null passed below would otherwise log "failed
    // validation".
    h.mraid.setLogLevel(h.mraid.LogLevelEnum.NONE);
    h.mraid.getMaxSize();
    h.mraid.setExpandProperties(null);
    expect(h.lines).toEqual([]);
  });
});

describe("odd values from a creative never throw", () => {
  // An object without a prototype has no toString, so turning it into text throws a TypeError,
  // just as hostile does through its own method. Such values break code that puts an argument
  // straight into a log line. The symbol has the same effect in a concatenation or template.
  const unprintable = Object.create(null);
  const hostile = {
    toString() {
      throw new Error("no");
    },
  };
  const odd: unknown[] = [undefined, null, Symbol("s"), unprintable, hostile, NaN, [], () => 0, "\ud800"];
  // Built while the tests are being collected, because it.each needs the names by then. One
  // harness serves all the cases, so each method meets whatever state the earlier ones left
  // behind.
  const h = initialise(setup());
  // Takes the names from the object itself, so a newly added method is covered without a change
  // here. The filter drops members that are not functions, such as LogLevelEnum.
  const names = Object.keys(h.mraid).filter((key) => typeof (h.mraid as Record<string, unknown>)[key] === "function");

  it.each(names)("%s", (name) => {
    const fn = (h.mraid as unknown as Record<string, (...args: unknown[]) => unknown>)[name];
    for (const value of odd) {
      // Calls the method detached from mraid, so one that relied on this would throw and fail
      // here. Six arguments are enough to fill fireExposureChangeEvent, and methods taking fewer
      // ignore the rest.
      expect(() => fn(value, value, value, value, value, value)).not.toThrow();
    }
  });
});
