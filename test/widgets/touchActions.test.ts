import { beforeEach, describe, expect, it, vi } from "vitest";
import { ref } from "vue";
import { afterTask, click, key, messages, place, resetRecorded, touch } from "./harness";
import { TouchActions, type MarkedEvent } from "../../src/compliance/widgets/touchActions";
import { SettingsStore } from "../../src/compliance/core/config/settings";
import { Client } from "../../src/compliance/core/bridge/client";
import { router } from "../../src/compliance/core/run/routes";

vi.mock("../../src/compliance/core/diagnostics/errorReporting", async (original) => (await import("./harness")).reportingMock(original));

const settings = SettingsStore();

function actions(callback?: () => void) {
  const element = document.createElement("div");
  place(element);
  return { element, ...TouchActions(ref(element), callback) };
}

beforeEach(() => {
  resetRecorded();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  settings.offlineMode.value = false;
  settings.activeCollector.value = null;
});

describe("touch-zone test", () => {
  // The element lies at left 0, top 0, 100 x 40; all four edges are outside.
  it.each([
    ["the middle", 50, 20, true],
    ["just inside the corner", 1, 1, true],
    ["the left edge", 0, 20, false],
    ["the top edge", 50, 0, false],
    ["the right edge", 100, 20, false],
    ["the bottom edge", 50, 40, false],
    ["beyond the right", 150, 20, false],
  ])("a touch ending on %s counts %s", (_where, x, y, inside) => {
    expect(actions().determineTouchzone(touch("touchend", x, y))).toBe(inside);
  });

  it("takes the current touch before the changed one", () => {
    const event = touch("touchmove", 500, 500, { clientX: 50, clientY: 20 });
    expect(actions().determineTouchzone(event)).toBe(false);
  });

  it.each([["click", click()], ["keydown", key("keydown", "Escape")]])("a %s always counts as inside", (_type, event) => {
    const element = document.createElement("div");
    place(element, { left: 1000, top: 1000, width: 1, height: 1 });
    expect(TouchActions(ref(element)).determineTouchzone(event)).toBe(true);
    // Without a rendered element too.
    expect(TouchActions(ref(null)).determineTouchzone(event)).toBe(true);
  });
});

describe("button release", () => {
  it("inside an enabled button: callback, then the breadcrumb, and the look goes off once the task is over", async () => {
    const steps: string[] = [];
    const a = actions(() => steps.push(`callback, pressed: ${String(a.animated.value)}, crumbs so far: ${messages().length}`));
    a.animate(touch("touchstart"), true);
    expect(a.animated.value).toBe(true);
    a.action(touch("touchend"), true);
    // A press that opens another screen leaves its screen as it is until that one replaces it.
    expect(steps).toEqual(["callback, pressed: true, crumbs so far: 0"]);
    expect(messages()).toEqual(["[Button] clicked "]);
    await afterTask();
    expect(a.animated.value).toBe(false);
  });

  it("released outside: nothing but the look going off", async () => {
    const callback = vi.fn();
    const a = actions(callback);
    a.animate(touch("touchstart"), true);
    a.determineTouchzone(touch("touchmove", 300, 20));
    a.action(touch("touchend", 300, 20), true);
    expect(callback).not.toHaveBeenCalled();
    expect(messages()).toEqual([]);
    await afterTask();
    expect(a.animated.value).toBe(false);
  });

  it("a disabled button takes its touches but shows nothing and does nothing", () => {
    const callback = vi.fn();
    const a = actions(callback);
    const start = touch("touchstart") as MarkedEvent;
    const stop = vi.spyOn(start, "stopPropagation");
    a.animate(start, false);
    expect(start.defaultPrevented).toBe(true);
    expect(start.handled).toBe(true);
    expect(stop).toHaveBeenCalled();
    expect(a.animated.value).toBe(false);
    a.action(touch("touchend"), false);
    expect(callback).not.toHaveBeenCalled();
    expect(messages()).toEqual([]);
  });

  it("acts once on one event, and not at all on an event another handler took", () => {
    const callback = vi.fn();
    const a = actions(callback);
    const end = touch("touchend");
    a.action(end, true);
    a.action(end, true);
    expect(callback).toHaveBeenCalledTimes(1);
    const taken = click() as MarkedEvent;
    taken.handled = true;
    a.action(taken, true);
    expect(callback).toHaveBeenCalledTimes(1);
    // The touch end cancels its default, so the platform makes no synthetic click from the tap.
    expect(end.defaultPrevented).toBe(true);
  });
});

describe("overlay close mark", () => {
  it("released outside: the mark keeps its pressed look and nothing closes", () => {
    const callback = vi.fn();
    const a = actions(callback);
    a.animate(touch("touchstart"));
    a.close(touch("touchend", 300, 300));
    expect(a.animated.value).toBe(true);
    expect(callback).not.toHaveBeenCalled();
    a.close(touch("touchend"));
    expect(callback).toHaveBeenCalledTimes(1);
    expect(messages()).toEqual([]);
  });
});

describe("links", () => {
  const url = "https://partner.example/privacy";

  it("an outside link released outside records its breadcrumb and opens nothing", () => {
    const open = vi.spyOn(Client(), "openExternalUrl").mockImplementation(() => {});
    const a = actions();
    a.openExternalUrl(touch("touchend", 300, 20), url);
    expect(messages()).toEqual([`[Link] clicked external url ${url}`]);
    expect(open).not.toHaveBeenCalled();
  });

  it("opens through the client when online, and asks for the overlay instead when offline", () => {
    const open = vi.spyOn(Client(), "openExternalUrl").mockImplementation(() => {});
    const a = actions();
    settings.offlineMode.value = true;
    a.openExternalUrl(touch("touchend"), url);
    expect(a.offline.value).toBe(true);
    expect(open).not.toHaveBeenCalled();
    settings.offlineMode.value = false;
    a.openExternalUrl(click(), url);
    expect(open).toHaveBeenCalledWith(url);
  });

  it("an inside link pushes its path when released inside", () => {
    const push = vi.spyOn(router, "push").mockResolvedValue(undefined);
    const a = actions();
    a.openInternalUrl(touch("touchend", 300, 20), "/pipl/privacy");
    expect(push).not.toHaveBeenCalled();
    a.openInternalUrl(touch("touchend"), "/pipl/privacy");
    expect(push).toHaveBeenCalledWith("/pipl/privacy");
    expect(messages()).toEqual(["[Link] clicked internal url /pipl/privacy", "[Link] clicked internal url /pipl/privacy"]);
  });
});

describe("back action", () => {
  it.each([
    ["consent_tcf20", "/tcf20/options/"],
    ["consent_gdpr", "/consent-gdpr/options"],
    ["consent_lgpd", "/consent-lgpd/options"],
    ["consent_pipl", "/pipl"],
    ["optout", "/opt-out"],
    ["age_gate", ""],
    [null, ""],
  ])("under %s pushes %j", (collector, path) => {
    const push = vi.spyOn(router, "push").mockResolvedValue(undefined);
    const post = vi.spyOn(Client(), "postMessage").mockImplementation(() => {});
    settings.activeCollector.value = collector as never;
    actions().goBack(key("keydown", "Escape"));
    expect(push).toHaveBeenCalledWith(path);
    expect(post).not.toHaveBeenCalledWith("closeWebApp", expect.anything());
  });

  it("under preference-settings asks the native side to close, with an empty payload, and pushes nothing", () => {
    const push = vi.spyOn(router, "push").mockResolvedValue(undefined);
    const post = vi.spyOn(Client(), "postMessage").mockImplementation(() => {});
    settings.activeCollector.value = "preference-settings";
    actions().goBack(click());
    expect(post).toHaveBeenCalledWith("closeWebApp", "");
    expect(push).not.toHaveBeenCalled();
  });

  it("logs a push that fails", async () => {
    const lines: string[] = [];
    vi.spyOn(console, "log").mockImplementation((line: string) => void lines.push(line));
    vi.spyOn(router, "push").mockRejectedValue(new Error("no match"));
    settings.activeCollector.value = "optout";
    actions().goBack(click());
    await new Promise((done) => setTimeout(done));
    expect(lines).toContain("INFO Router failed to resolve path: no match");
  });

  it("does nothing for a touch released outside the mark", () => {
    const push = vi.spyOn(router, "push").mockResolvedValue(undefined);
    settings.activeCollector.value = "optout";
    actions().goBack(touch("touchend", 300, 20));
    expect(push).not.toHaveBeenCalled();
  });
});
