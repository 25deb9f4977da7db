import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { scriptSizes } from "../../bench/scriptSizes.mjs";
import { useChromium } from "./chromium";

const session = useChromium({ "/": "dist", "/host/": "host", "/fixtures/": "test/browser/fixtures" });

// The ad view's host object, injected before the page's own scripts; it records every command.
const fakeAdView = () => {
  const w = window as unknown as Record<string, unknown>;
  const commands: string[] = [];
  w.sequence = [];
  w.recordedCommands = commands;
  w.AndroidMraidInterface = {
    inboundCommand(command: unknown) {
      commands.push(String(command));
      (w.sequence as string[]).push("command:" + String(command));
    },
  };
};

// An ad view that answers close and expand with the state they lead to, inside inboundCommand or a
// moment later, the way real ad views do both.
const answeringAdView = (answer: "at once" | "later") => {
  const w = window as unknown as Record<string, unknown>;
  const commands: string[] = [];
  w.recordedCommands = commands;
  const after: Record<string, string> = { expanded: "default", resized: "default", default: "hidden" };
  w.AndroidMraidInterface = {
    inboundCommand(command: string) {
      commands.push(command);
      const mraid = w.mraid as { getState(): string; fireStateChangeEvent(state: string): void };
      const next = command.startsWith("expand") ? "expanded" : command === "close" ? after[mraid.getState()] : undefined;
      if (next === undefined) return;
      if (answer === "at once") mraid.fireStateChangeEvent(next);
      else setTimeout(() => mraid.fireStateChangeEvent(next), 0);
    },
  };
};

interface Session {
  page: Page;
  console: string[];
  pageErrors: string[];
  commands(): Promise<string[]>;
  creativeLog(): Promise<unknown[][]>;
  native(script: string): Promise<void>;
}

async function open(path: string, options: { host?: boolean; clock?: boolean; answer?: "at once" | "later" } = {}): Promise<Session> {
  const page = await session.browser.newPage();
  const lines: string[] = [];
  const pageErrors: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  page.on("pageerror", (error) => pageErrors.push(String(error)));
  if (options.answer) await page.addInitScript(answeringAdView, options.answer);
  else if (options.host !== false) await page.addInitScript(fakeAdView);
  if (options.clock) {
    const start = new Date("2024-05-01T08:00:00Z").getTime();
    await page.clock.install({ time: start });
    await page.clock.pauseAt(start + 1000);
  }
  await page.goto(session.origin + path);
  return {
    page,
    console: lines,
    pageErrors,
    commands: () => page.evaluate(() => ((window as unknown as { recordedCommands: string[] }).recordedCommands ?? []).slice()),
    creativeLog: () => page.evaluate(() => (window as unknown as { creativeLog: unknown[][] }).creativeLog),
    native: (script) => page.evaluate(script),
  };
}

/** What the ad view does once the creative's page has loaded. */
const initialiseAdView = `
  mraid.setPlacementType("inline");
  mraid.setMaxSize(320, 480);
  mraid.setScreenSize(320, 568);
  mraid.setDefaultPosition(0, 430, 320, 50);
  mraid.setCurrentPosition(0, 430, 320, 50);
  mraid.setSupports("storePicture", true);
  mraid.fireStateChangeEvent("default");
  mraid.fireReadyEvent();
`;

describe("a creative in the container", () => {
  it("sends exactly the commands, errors and state changes its calls call for", async () => {
    const s = await open("/fixtures/mraid/creative.html");
    await s.native(initialiseAdView);

    expect(await s.creativeLog()).toEqual([
      ["start", "default"],
      ["environment", "3.0", "inline", { width: 320, height: 480 }, { width: 320, height: 568 }, { x: 0, y: 430, width: 320, height: 50 }, { x: 0, y: 430, width: 320, height: 50 }, false, true],
      ["error", "storePicture cannot be called until the ad is viewable", "storePicture"],
      ["error", "required property offsetY is missing", "mraid.setResizeProperties"],
      ["error", "mraid.resize is not ready to be called", "mraid.resize"],
    ]);
    // unchanged useCustomClose sends nothing; the view is pulled back up and left onto the screen
    expect(await s.commands()).toEqual(["resize?width=320&height=250&offsetX=0&offsetY=-200&customClosePosition=top-right&allowOffscreen=false"]);

    await s.native(`mraid.fireStateChangeEvent("resized"); mraid.fireSizeChangeEvent(320, 250)`);
    await s.page.evaluate(() => (window as unknown as { creative: { expand(): void } }).creative.expand());
    await s.native(`mraid.fireStateChangeEvent("expanded"); mraid.fireStateChangeEvent("expanded")`);
    await s.page.evaluate(() => {
      const creative = (window as unknown as { creative: { expand(): void; resize(): void } }).creative;
      creative.expand();
      creative.resize();
    });
    await s.native(`mraid.fireStateChangeEvent("default")`);
    await s.page.evaluate(() =>
      (window as unknown as { creative: { expandTo(a: string): void } }).creative.expandTo("https://landing.example/offer page?id=7"),
    );
    await s.native(`mraid.fireViewableChangeEvent(true); mraid.fireAudioVolumeChangeEvent(35)`);

    expect(await s.commands()).toEqual([
      "resize?width=320&height=250&offsetX=0&offsetY=-200&customClosePosition=top-right&allowOffscreen=false",
      "expand?shouldUseCustomClose=false",
      "expand?shouldUseCustomClose=false&url=https%3A%2F%2Flanding.example%2Foffer%20page%3Fid%3D7",
      "storePicture?uri=https%3A%2F%2Fcdn.example%2Fpics%2Fhero%201.png",
    ]);
    expect((await s.creativeLog()).slice(5)).toEqual([
      ["stateChange", "resized"],
      ["sizeChange", 320, 250],
      ["stateChange", "expanded"],
      ["error", "mraid.resize called when ad is in expanded state", "mraid.resize"],
      ["stateChange", "default"],
      ["viewableChange", true],
      ["audioVolumeChange", 35],
    ]);

    await expect.poll(() => s.console.slice()).toEqual(
      expect.arrayContaining([
        "MRAID object loaded",
        "mraid.fireStateChangeEvent - Native initialized.",
        "mraid.expand (1-part)",
        "mraid.expand Ad can only be expanded from the default or resized state",
        "mraid.expand https://landing.example/offer page?id=7",
        "mraid.getMaxSize",
      ]),
    );
    expect(s.console.filter((line) => line === "mraid.fireStateChangeEvent - Native initialized.")).toHaveLength(1);
    expect(s.pageErrors).toEqual([]);
    await s.page.close();
  });

  it("wraps a saveReward defined 3 s after load: the grant goes out first, the creative's result comes back", async () => {
    const s = await open("/fixtures/mraid/creative.html", { clock: true });
    const state = () =>
      s.page.evaluate(() => {
        const w = window as unknown as { saveReward?: unknown; creativeSaveReward?: unknown };
        return w.saveReward === undefined ? "undefined" : w.saveReward === w.creativeSaveReward ? "creative's own" : "wrapped";
      });
    await s.page.clock.runFor(2999);
    expect(await state()).toBe("undefined");
    await s.page.clock.runFor(1);
    expect(await state()).toBe("creative's own");
    await s.page.clock.runFor(100);
    expect(await state()).toBe("wrapped");

    const results = await s.page.evaluate(() => {
      const w = window as unknown as { saveReward(amount: number): unknown; sequence: string[] };
      w.sequence.length = 0;
      return [w.saveReward(10), w.saveReward(20), w.sequence];
    });
    expect(results).toEqual([
      { saved: 10 },
      { saved: 20 },
      ["command:rewardGranted", "creative:saveReward", "command:rewardGranted", "creative:saveReward"],
    ]);
    await s.page.close();
  });

  it("never wraps a saveReward defined after 10 s", async () => {
    const s = await open("/fixtures/mraid/creative.html?rewardAt=11000", { clock: true });
    await s.page.clock.runFor(15000);
    const outcome = await s.page.evaluate(() => {
      const w = window as unknown as { saveReward(n: number): unknown; creativeSaveReward: unknown };
      return { own: w.saveReward === w.creativeSaveReward, result: w.saveReward(1) };
    });
    expect(outcome).toEqual({ own: true, result: { saved: 1 } });
    expect(await s.commands()).not.toContain("rewardGranted");
    await s.page.close();
  });
});

describe("a container evaluated more than once", () => {
  it("keeps the first container, its listeners and state, and rewards once per call", async () => {
    const s = await open("/fixtures/mraid/twice.html", { clock: true });
    // a third evaluation after the page has loaded, as an ad view that injects late does
    await s.page.addScriptTag({ url: "/mraid.js" });
    await s.native(`mraid.fireStateChangeEvent("expanded")`);
    await s.page.clock.runFor(200);
    const outcome = await s.page.evaluate(() => {
      const w = window as unknown as {
        mraid: { getState(): string; getPlacementType(): string };
        firstMraid: unknown;
        heard: string[];
        saveReward(amount: number): unknown;
        sequence: string[];
      };
      w.sequence.length = 0;
      const result = w.saveReward(3);
      return {
        same: w.mraid === w.firstMraid,
        state: w.mraid.getState(),
        placement: w.mraid.getPlacementType(),
        heard: w.heard,
        result,
        sequence: w.sequence,
      };
    });
    expect(outcome).toEqual({
      same: true,
      state: "expanded",
      placement: "interstitial",
      heard: ["default", "expanded"],
      result: { saved: 3 },
      sequence: ["command:rewardGranted", "creative:saveReward"],
    });
    await expect.poll(() => s.console.filter((line) => line === "mraid container already loaded, the first one stays")).toHaveLength(2);
    expect(s.console.filter((line) => line === "MRAID object loaded")).toHaveLength(1);
    expect(s.console.filter((line) => line === "mraid.fireStateChangeEvent - Native initialized.")).toHaveLength(1);
    expect(s.pageErrors).toEqual([]);
    await s.page.close();
  });
});

describe("a rewarded creative's saveReward, by how it is declared", () => {
  it.each([
    ["function", true],
    ["var", true],
    ["let", true],
    ["window", true],
    // a const cannot be rebound: the creative runs on, without the grant
    ["const", false],
  ])("declared with %s, its calls send rewardGranted: %s", async (form, rewarded) => {
    const s = await open("/fixtures/mraid/reward.html?form=" + form, { clock: true });
    await s.page.clock.runFor(200);
    // evaluated as a script of the page, so it names the creative's bindings as its own code does
    const outcome = await s.native(`
      sequence.length = 0;
      ({ own: saveReward === creativeOwnReward, results: [grantFromButton(5), saveReward(6)], sequence: sequence.slice() })
    `);
    const grant = rewarded ? ["command:rewardGranted"] : [];
    expect(outcome).toEqual({
      own: !rewarded,
      results: [{ saved: 5 }, { saved: 6 }],
      sequence: [...grant, "creative:saveReward", ...grant, "creative:saveReward"],
    });
    if (!rewarded) await expect.poll(() => s.console.join("\n")).toContain("mraid could not wrap saveReward: TypeError");
    expect(s.pageErrors).toEqual([]);
    await s.page.close();
  });
});

describe("state changes with an ad view that answers", () => {
  it.each(["at once", "later"] as const)("%s: every listener hears them in order, the last being the current state", async (answer) => {
    const s = await open("/fixtures/mraid/container-only.html", { answer });
    await s.native(`mraid.fireStateChangeEvent("default")`);
    await s.native(`
      window.closer = [];
      window.watcher = [];
      mraid.addEventListener("stateChange", function (state) {
        closer.push(state);
        if (state === "expanded" || state === "default") mraid.close();
      });
      mraid.addEventListener("stateChange", function (state) { watcher.push(state); });
      mraid.expand();
    `);
    await expect.poll(() => s.page.evaluate(() => (window as unknown as { mraid: { getState(): string } }).mraid.getState())).toBe("hidden");
    const heard = await s.page.evaluate(() => {
      const w = window as unknown as { closer: string[]; watcher: string[] };
      return { closer: w.closer, watcher: w.watcher };
    });
    expect(heard).toEqual({ closer: ["expanded", "default", "hidden"], watcher: ["expanded", "default", "hidden"] });
    expect(await s.commands()).toEqual(["expand?shouldUseCustomClose=false", "close", "close"]);
    expect(s.pageErrors).toEqual([]);
    await s.page.close();
  });
});

describe("values the ad view can read", () => {
  it("resize sends only whole sizes and offsets within 10000 pixels", async () => {
    const s = await open("/fixtures/mraid/container-only.html");
    await s.native(initialiseAdView);
    const base = { width: 300, height: 250, offsetX: 0, offsetY: -200, customClosePosition: "top-left" };
    const sizes: [Record<string, number>, string | null][] = [
      [{}, "resize?width=300&height=250&offsetX=0&offsetY=-200&customClosePosition=top-left&allowOffscreen=true"],
      [{ width: 10000 }, "resize?width=10000&height=250&offsetX=0&offsetY=-200&customClosePosition=top-left&allowOffscreen=true"],
      [{ width: 1e308 }, null],
      [{ width: 10001 }, null],
      [{ height: 250.5 }, null],
      [{ offsetX: 1e-7 }, null],
      [{ offsetY: -1e308 }, null],
      [{ width: NaN }, null],
      [{ height: Infinity }, null],
    ];
    const outcomes = await s.page.evaluate(
      ({ base, changes }) => {
        const w = window as unknown as {
          mraid: {
            addEventListener(e: string, l: (m: string) => void): void;
            setResizeProperties(p: unknown): void;
            getResizeProperties(): unknown;
            resize(): void;
          };
          recordedCommands: string[];
        };
        const errors: string[] = [];
        w.mraid.addEventListener("error", (message) => errors.push(message));
        return changes.map((change) => {
          errors.length = 0;
          w.recordedCommands.length = 0;
          const before = JSON.stringify(w.mraid.getResizeProperties());
          w.mraid.setResizeProperties({ ...base, ...change });
          w.mraid.resize();
          const unchanged = JSON.stringify(w.mraid.getResizeProperties()) === before;
          return { sent: w.recordedCommands[0] ?? null, errors: errors.slice(), unchanged };
        });
      },
      { base, changes: sizes.map(([change]) => change) },
    );
    expect(outcomes).toEqual(
      sizes.map(([, sent]) =>
        sent === null
          ? { sent: null, errors: ["failed validation", "mraid.resize is not ready to be called"], unchanged: true }
          : { sent, errors: [], unchanged: false },
      ),
    );
    expect(s.pageErrors).toEqual([]);
    await s.page.close();
  });

  it("open, expand and playVideo refuse script, local files and data: documents; app links and data: pictures pass", async () => {
    const s = await open("/fixtures/mraid/container-only.html");
    await s.native(initialiseAdView + `mraid.fireViewableChangeEvent(true);`);
    // [address, passed on by open, expand and playVideo, by storePicture]
    const addresses: [string, boolean, boolean][] = [
      ["https://shop.example/offer?id=7", true, true],
      ["market://details?id=com.example.game", true, true],
      ["intent://open/#Intent;scheme=game;package=com.example.game;end", true, true],
      ["tel:+15551234567", true, true],
      ["sms:+15551234567", true, true],
      ["data:image/png;base64,iVBORw0KGgo=", true, true],
      ["data:image/svg+xml,<svg onload='alert(1)'/>", false, true],
      ["data:text/html,<script>alert(document.cookie)</script>", false, true],
      ["data:application/xhtml+xml,<html/>", false, true],
      ["  Data:Text/Html;base64,PHNjcmlwdD4=", false, true],
      ["file:///sdcard/Download/offer.html", false, true],
      ["javascript:alert(1)", false, false],
    ];
    const outcomes = await s.page.evaluate((list) => {
      const w = window as unknown as {
        mraid: Record<string, (...a: unknown[]) => void> & { getState(): string };
        recordedCommands: string[];
      };
      const errors: string[] = [];
      w.mraid.addEventListener("error", (_: unknown, action: unknown) => errors.push(String(action)));
      return list.map((address) => {
        errors.length = 0;
        w.recordedCommands.length = 0;
        for (const call of ["open", "expand", "playVideo", "storePicture"]) w.mraid[call](address);
        return { sent: w.recordedCommands.map((command) => command.split("?")[0]), refused: errors.slice() };
      });
    }, addresses.map(([address]) => address));
    expect(outcomes).toEqual(
      addresses.map(([, opens, stores]) => ({
        sent: [...(opens ? ["open", "expand", "playVideo"] : []), ...(stores ? ["storePicture"] : [])],
        refused: [...(opens ? [] : ["open", "expand", "playVideo"]), ...(stores ? [] : ["storePicture"])],
      })),
    );
    expect(s.pageErrors).toEqual([]);
    await s.page.close();
  });

  it("never reports vpaid, which it has no initVpaid for", async () => {
    const s = await open("/fixtures/mraid/container-only.html");
    const outcome = await s.native(`
      mraid.setSupports("vpaid", true);
      mraid.setSupports("inlineVideo", true);
      ({ vpaid: mraid.supports("vpaid"), inlineVideo: mraid.supports("inlineVideo"), initVpaid: typeof mraid.initVpaid })
    `);
    expect(outcome).toEqual({ vpaid: false, inlineVideo: true, initVpaid: "undefined" });
    await s.page.close();
  });
});

describe("a creative written for MRAID 3.0", () => {
  it("reads its visible area from exposureChange, and gets its custom close and size checks through copies", async () => {
    const s = await open("/fixtures/mraid/interstitial.html");
    await s.native(`
      mraid.setPlacementType("interstitial");
      mraid.setMaxSize(320, 480);
      mraid.setScreenSize(320, 480);
      mraid.setDefaultPosition(0, 0, 320, 480);
      mraid.setCurrentPosition(0, 0, 320, 480);
      mraid.fireStateChangeEvent("default");
      mraid.fireReadyEvent();
      mraid.fireExposureChangeEvent(100, 0, 0, 320, 480, null);
      mraid.fireExposureChangeEvent(60, 0, 192, 320, 288, [{ x: 0, y: 0, width: 320, height: 192 }]);
      mraid.fireExposureChangeEvent(0, 0, 0, 0, 0, null);
    `);
    expect(await s.creativeLog()).toEqual([
      ["useCustomClose", true],
      ["error", "resize width or height is greater than the maxSize width or height", "mraid.setResizeProperties"],
      ["resize width kept", 320],
      ["exposure", 100, { x: 0, y: 0, width: 320, height: 480 }, 153600, 0],
      ["exposure", 60, { x: 0, y: 192, width: 320, height: 288 }, 92160, 1],
      ["exposure", 0, null, 0, 0],
    ]);
    // the interstitial's only way to say it draws its own close button
    expect(await s.commands()).toEqual(["usecustomclose?useCustomClose=true"]);
    await expect.poll(() => s.console.slice()).toEqual(
      expect.arrayContaining(["mraid.fireExposureChangeEvent 60,0,192,320,288,[object Object]", "mraid.fireExposureChangeEvent 0,0,0,0,0,null"]),
    );
    expect(s.pageErrors).toEqual([]);
    await s.page.close();
  });
});

describe("a creative that tries to forge commands", () => {
  it("gets only well-formed commands through, and no script address for a picture", async () => {
    const s = await open("/fixtures/mraid/forging.html");
    await s.native(initialiseAdView);
    expect(await s.commands()).toEqual([
      "expand?shouldUseCustomClose=false",
      "resize?width=100&height=100&offsetX=0&offsetY=0&customClosePosition=top-right&allowOffscreen=true",
      "setOrientationProperties?allowOrientationChange=true&forceOrientation=none",
      "usecustomclose?useCustomClose=true",
      "expand?shouldUseCustomClose=true",
    ]);

    await s.native(`mraid.fireViewableChangeEvent(true)`);
    await s.page.evaluate(() => (window as unknown as { creative: { storePictures(): void } }).creative.storePictures());
    expect((await s.commands()).slice(5)).toEqual(["storePicture?uri=https%3A%2F%2Fcdn.example%2Fpics%2Fprize.png"]);
    expect(await s.creativeLog()).toEqual([
      ["error", "storePicture must be called with a valid URL", "storePicture"],
      ["error", "storePicture must be called with a valid URL", "storePicture"],
    ]);
    expect(s.pageErrors).toEqual([]);
    await s.page.close();
  });
});

describe("bad calls from a creative", () => {
  const badCalls = `
    const thrown = [];
    const errors = [];
    mraid.addEventListener("error", (message, action) => errors.push([message, action]));
    const hostile = { toString() { throw new Error("no"); } };
    const calls = [
      () => mraid.setResizeProperties(),
      () => mraid.setResizeProperties({ width: "wide", height: 250, offsetX: 0, offsetY: 0 }),
      () => mraid.setExpandProperties("big"),
      () => mraid.setOrientationProperties({ forceOrientation: 1 }),
      () => mraid.resize(),
      () => mraid.expand(hostile),
      () => mraid.storePicture(),
      () => mraid.open(Symbol("x")),
      () => mraid.addEventListener("tap", () => 0),
      () => mraid.addEventListener("ready"),
      () => mraid.removeEventListener("ready", 1),
      () => mraid.createCalendarEvent(null),
      () => mraid.supports(hostile),
      () => mraid.fireStateChangeEvent({}),
      () => mraid.setMaxSize("320", "480"),
    ];
    for (const call of calls) {
      try { call(); } catch (error) { thrown.push(String(error)); }
    }
    ({ thrown, errors, state: mraid.getState() });
  `;

  it("get the error events and never throw, before and after the ad view is ready", async () => {
    const s = await open("/fixtures/mraid/container-only.html");
    const before = await s.native(badCalls);
    expect(before).toEqual({
      thrown: [],
      state: "loading",
      errors: [
        ["required property width is missing", "mraid.setResizeProperties"],
        ["failed validation", "mraid.setResizeProperties"],
        ["failed validation", "mraid.setOrientationProperties"],
        // expand in the loading state and resize in the loading state are silent
        ["storePicture cannot be called until the ad is viewable", "storePicture"],
        ["open must be called with a valid URL", "open"],
        ["unknown MRAID event tap", "addEventListener"],
        ["addEventListener needs a listener function", "addEventListener"],
        ["removeEventListener needs a listener function", "removeEventListener"],
        ["createCalendarEvent must be called with an event object", "createCalendarEvent"],
      ],
    });
    await s.native(`mraid.fireStateChangeEvent("default")`);
    const after = (await s.native(badCalls)) as unknown as { thrown: string[]; errors: unknown[][] };
    expect(after.thrown).toEqual([]);
    expect(after.errors).toContainEqual(["mraid.resize is not ready to be called", "mraid.resize"]);
    expect(after.errors).toContainEqual(["expand must be called with a valid URL", "expand"]);
    expect(await s.commands()).toEqual([]);
    await expect.poll(() => s.console.slice()).toContain("failed validation");
    expect(s.pageErrors).toEqual([]);
    await s.page.close();
  });

  it("without the host object, requests are logged and dropped", async () => {
    const s = await open("/fixtures/mraid/container-only.html", { host: false });
    const thrown = await s.page.evaluate(() => {
      const m = (window as unknown as { mraid: Record<string, (...a: unknown[]) => void> }).mraid;
      try {
        m.fireStateChangeEvent("default");
        m.expand();
        m.close();
        return "";
      } catch (error) {
        return String(error);
      }
    });
    expect(thrown).toBe("");
    await expect.poll(() => s.console.slice()).toEqual(
      expect.arrayContaining([
        "mraid.callNative no AndroidMraidInterface, dropped expand?shouldUseCustomClose=false",
        "mraid.callNative no AndroidMraidInterface, dropped close",
      ]),
    );
    expect(s.pageErrors).toEqual([]);
    await s.page.close();
  });
});

describe("the built container", () => {
  it("is one classic script under 6 KB of gzip", async () => {
    const source = readFileSync("dist/mraid.js", "utf8");
    expect(source).not.toMatch(/\bimport\s*[({"'`]|\bexport\s/);
    const [mraid] = await scriptSizes("dist");
    expect(mraid.name).toMatch(/^mraid\.js/);
    expect(mraid.value).toBeLessThan(6144);
  });
});
