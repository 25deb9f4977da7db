/*
 * Holds the commands that the MRAID container sends against the command table in the README. The
 * table is parsed once into forms, and a matcher decides whether a sent command fits one of them
 * exactly. Fixed examples first show that the matcher accepts and refuses correctly, and the
 * number writer gets its own cases. The last property plays random sequences of calls on a new
 * container and puts each recorded command through the matcher.
 */
import { readFileSync } from "node:fs";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { decimal } from "../../src/mraid/commands";
import { isScriptAddress, isUnsafeToOpen } from "../../src/mraid/text";
import { initialise, setup, type Harness } from "./harness";

/** One form of a command as the README's table writes it: its members, each with its kind of value. */
interface CommandForm {
  name: string;
  /**
   * Kept in the order of the table, which the matcher compares position by position.
   */
  members: { key: string; kind: string }[];
}

/** The command forms of the README's MRAID table, which is what the ad view's developers read. */
function readmeCommandForms(): CommandForm[] {
  const readme = readFileSync("README.md", "utf8");
  // Runs from the heading to the end of the README, so a later table with a command-like first
  // cell would be read as well. If the heading is gone, indexOf gives -1, the slice is one
  // character, and the first case fails on an empty list.
  const section = readme.slice(readme.indexOf("## MRAID container"));
  const forms: CommandForm[] = [];
  for (const line of section.split("\n")) {
    // Only rows whose first cell is a single code span count, which skips the header and separator
    // rows.
    const cell = /^\| `([^`]+)` \|/.exec(line);
    if (!cell) continue;
    // A pipe inside a table cell is written with a backslash; it is restored here so that
    // alternatives can be split later.
    const form = cell[1].replace(/\\\|/g, "|");
    const [name, query] = form.split("?");
    // A command without a question mark has no members. One written as open?url=address gives the
    // name open and one member, url, of kind address.
    const members = query === undefined ? [] : query.split("&").map((member) => {
      const [key, kind] = member.split("=");
      return { key, kind: kind.replace(/^<|>$/g, "") };
    });
    forms.push({ name, members });
  }
  return forms;
}

const forms = readmeCommandForms();

/**
 * The characters encodeURIComponent leaves alone, plus the percent sign. A raw colon, slash,
 * ampersand or equals sign therefore shows that a value was not encoded.
 */
const ENCODED = /^[A-Za-z0-9\-_.!~*'()%]*$/;

function valueFits(command: string, kind: string, value: string): boolean {
  if (kind === "bool") return value === "true" || value === "false";
  // Plain decimals only: -12.5 fits, while 1e+21 does not because of its exponent.
  if (kind === "n") return /^-?\d+(\.\d+)?$/.test(value);
  if (kind === "address") {
    if (!ENCODED.test(value)) return false;
    // A malformed escape makes this throw, which fails the test just as a false answer would.
    const address = decodeURIComponent(value);
    // a picture to store may be any data: address; what is opened, loaded or played may not
    return address !== "" && !(command === "storePicture" ? isScriptAddress(address) : isUnsafeToOpen(address));
  }
  if (kind === "position") return ["top-left", "top-center", "top-right", "center", "bottom-left", "bottom-center", "bottom-right"].includes(value);
  // Alternatives such as a|b must be met by one of them in full.
  if (kind.indexOf("|") >= 0) return kind.split("|").includes(value);
  if (kind.startsWith("JSON")) {
    if (!ENCODED.test(value)) return false;
    const parsed: unknown = JSON.parse(decodeURIComponent(value));
    // The null check is needed because typeof null is also "object".
    return typeof parsed === "object" && parsed !== null;
  }
  // A new kind in the table stops the test until a rule for it is added here, instead of passing
  // unchecked.
  throw new Error("the README names a value kind the test does not know: " + kind);
}

/** Whether a sent command reads back as exactly one of the README's forms, member for member. */
function matchesReadme(sent: string): boolean {
  const at = sent.indexOf("?");
  const name = at < 0 ? sent : sent.slice(0, at);
  const members = at < 0 ? [] : sent.slice(at + 1).split("&").map((member) => member.split("="));
  // A name may have several forms, and one has to fit completely. Since count and order both
  // matter, a repeated height makes one member too many and shifts those behind it.
  return forms.some(
    (form) =>
      form.name === name &&
      form.members.length === members.length &&
      form.members.every(({ key, kind }, i) => members[i].length === 2 && members[i][0] === key && valueFits(name, kind, members[i][1])),
  );
}

describe("the README's command table", () => {
  it("lists every command the container sends", () => {
    // The table may hold more commands, or several forms of one, without failing here.
    expect(forms.map((form) => form.name)).toEqual(
      expect.arrayContaining(["usecustomclose", "expand", "resize", "storePicture", "rewardGranted", "open", "close", "unload", "setOrientationProperties", "playVideo", "createCalendarEvent"]),
    );
  });

  it.each([
    ["expand?shouldUseCustomClose=false&url=javascript%3Aalert(1)", false],
    ["expand?shouldUseCustomClose=false&url=https://a.example/?x=1", false],
    ["expand?shouldUseCustomClose=false&url=https%3A%2F%2Fa.example", true],
    ["open?url=data%3Atext%2Fhtml%2C%3Cscript%3E", false],
    ["playVideo?url=file%3A%2F%2F%2Fsdcard%2Fa.mp4", false],
    ["storePicture?uri=data%3Aimage%2Fpng%3Bbase64%2CAA", true],
    ["resize?width=100&height=9999&height=100&offsetX=0&offsetY=0&customClosePosition=top-right&allowOffscreen=true", false],
    ["resize?width=1e%2B21&height=100&offsetX=0&offsetY=0&customClosePosition=top-right&allowOffscreen=true", false],
    ["setOrientationProperties?allowOrientationChange=false&forceOrientation=none&allowOrientationChange=false", false],
    ["usecustomclose?useCustomClose=yes", false],
    ["close", true],
  ])("reads %s as well-formed: %s", (sent, fits) => {
    // The refused examples matter most: a matcher that let them through would make the property at
    // the end meaningless.
    expect(matchesReadme(sent)).toBe(fits);
  });
});

describe("decimal", () => {
  it.each([
    [250, "250"],
    [-12.5, "-12.5"],
    [-0, "0"],
    [1e21, "1" + "0".repeat(21)],
    [-1.5e22, "-15" + "0".repeat(21)],
    [1.5e-7, "0.00000015"],
    [Number.MAX_VALUE, "17976931348623157" + "0".repeat(292)],
    [5e-324, "0." + "0".repeat(323) + "5"],
    [NaN, "0"],
    [Infinity, "0"],
  ])("writes %s as %s", (value, written) => {
    // The written form has no exponent at any size: -1.5e22 becomes -15 followed by 21 zeros.
    expect(decimal(value)).toBe(written);
    // Reading the text back must give the same number. The fallback to 0 turns -0 into 0, which
    // toBe tells apart, and values that are not finite are written as 0.
    expect(Number(written)).toBe(Number.isFinite(value) ? value || 0 : 0);
  });
});

// What a creative may hand the container: anything at all, under the keys the container reads and others.
const anyValue = fc.oneof(
  fc.anything(),
  fc.boolean(),
  fc.double(),
  fc.integer({ min: -1000, max: 1000 }),
  fc.constantFrom("top-left", "center", "bottom-right", "portrait", "landscape", "none", "true&x=1", "1&height=2", ""),
);
/**
 * Two keys have a meaning of their own in JavaScript: __proto__ can change an object's prototype
 * when assigned, and JSON.stringify looks for toJSON.
 */
const propertyKeys = fc.constantFrom(
  "width",
  "height",
  "offsetX",
  "offsetY",
  "customClosePosition",
  "allowOffscreen",
  "useCustomClose",
  "isModal",
  "allowOrientationChange",
  "forceOrientation",
  "__proto__",
  "toJSON",
);
// Records the container accepts, so that resize commands go out with all sorts of whole numbers,
// and some with sizes and offsets it must refuse.
const acceptedResize = fc.record(
  {
    width: fc.oneof(fc.integer({ min: 50, max: 320 }), fc.integer({ min: 50, max: 10000 }), fc.double({ min: 50, max: 320, noNaN: true })),
    height: fc.oneof(fc.integer({ min: 50, max: 480 }), fc.integer({ min: 50, max: 10000 })),
    offsetX: fc.oneof(fc.integer({ min: -100, max: 100 }), fc.integer({ min: -10000, max: 10000 }), fc.double({ noNaN: true, noDefaultInfinity: true })),
    offsetY: fc.oneof(fc.integer({ min: -500, max: 500 }), fc.integer({ min: -10000, max: 10000 }), fc.double({ min: -1e-6, max: 1e-6, noNaN: true })),
    customClosePosition: fc.constantFrom("top-left", "top-center", "top-right", "center", "bottom-left", "bottom-center", "bottom-right"),
    allowOffscreen: fc.boolean(),
    useCustomClose: fc.boolean(),
  },
  { requiredKeys: ["width", "height", "offsetX", "offsetY"] },
);
/**
 * Mixes records likely to be accepted, records with known keys but wild values, and things that
 * are no record at all.
 */
const propertyRecord = fc.oneof(
  acceptedResize,
  fc.dictionary(propertyKeys, anyValue),
  anyValue,
);
const address = fc.oneof(
  fc.webUrl({ withQueryParameters: true, withFragments: true }),
  fc.string({ unit: "binary" }),
  fc.constantFrom(
    "javascript:alert(1)",
    " vbscript:x",
    "https://a.example/?a=1&b=2#c",
    "a&url=javascript:alert(1)",
    "\ud800",
    "data:text/html,<script>alert(1)</script>",
    "data:image/svg+xml,<svg onload=alert(1)>",
    "data:image/png;base64,AA",
    "file:///sdcard/a.html",
    "market://details?id=a.b",
  ),
  anyValue,
);

// Steps are plain data, so a failing run prints as the calls that led to it.
type Step =
  | { call: string; args: unknown[] }
  | { resizeWith: unknown }
  | { edit: string; edits: Record<string, unknown>; setAgain: boolean };

/**
 * Entries listed twice among the constants are drawn twice as often. The resizeWith step keeps
 * setting and resizing together, as two separate random steps would seldom meet with an accepted
 * record.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ resizeWith: acceptedResize }),
  fc.record({
    call: fc.constantFrom("setExpandProperties", "setResizeProperties", "setOrientationProperties", "createCalendarEvent", "useCustomClose"),
    args: fc.tuple(propertyRecord),
  }),
  fc.record({ call: fc.constantFrom("expand", "open", "playVideo", "storePicture"), args: fc.tuple(address) }),
  // the ad view's sizes and positions feed the shift a resize command carries
  fc.record({
    call: fc.constantFrom("setDefaultPosition", "setMaxSize", "setExpandSize"),
    args: fc.array(fc.oneof(fc.double(), fc.integer({ min: -500, max: 500 })), { minLength: 4, maxLength: 4 }),
  }),
  fc.constantFrom<Step>(
    { call: "resize", args: [] },
    { call: "resize", args: [] },
    { call: "fireViewableChangeEvent", args: [true] },
    { call: "expand", args: [] },
    { call: "close", args: [] },
    { call: "unload", args: [] },
    { call: "fireViewableChangeEvent", args: [true] },
    { call: "fireStateChangeEvent", args: ["default"] },
    { call: "fireStateChangeEvent", args: ["resized"] },
    { call: "setPlacementType", args: ["interstitial"] },
  ),
  // get, edit in place with anything, and maybe set again
  fc.record({
    edit: fc.constantFrom("getExpandProperties", "getResizeProperties", "getOrientationProperties"),
    edits: fc.dictionary(propertyKeys, anyValue),
    setAgain: fc.boolean(),
  }),
);

function run(h: Harness, s: Step): void {
  // The cast allows methods to be called by name and with arguments their types would forbid.
  const mraid = h.mraid as unknown as Record<string, (...args: unknown[]) => Record<string, unknown>>;
  if ("call" in s) {
    mraid[s.call](...s.args);
    return;
  }
  if ("resizeWith" in s) {
    mraid.setResizeProperties(s.resizeWith);
    mraid.resize();
    return;
  }
  // The returned object is changed in place and not always set again, so edits that reach the
  // container through a shared reference are exercised too.
  const got = mraid[s.edit]();
  // Object.assign sets members instead of defining them, so a drawn __proto__ key goes through the
  // setter where the object inherits one.
  Object.assign(got, s.edits);
  // The setter's name comes from the getter's: getResizeProperties becomes setResizeProperties.
  if (s.setAgain) mraid[s.edit.replace(/^get/, "set")](got);
}

describe("every command sent", () => {
  it("parses back into exactly the members of its row in the README's table", () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 25 }), (steps) => {
        // A new container for each sequence, so the recorded commands come from these steps alone
        // and a failing sequence can be shrunk.
        const h = initialise(setup());
        for (const s of steps) run(h, s);
        for (const sent of h.commands) {
          // Throwing puts the offending command in the message, next to the steps that fast-check
          // prints. A sequence that sends nothing passes.
          if (!matchesReadme(sent)) throw new Error("not a command of the README's table: " + sent);
        }
      }),
      { numRuns: 400 },
    );
  });
});
