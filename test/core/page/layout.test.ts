/*
 * Checks the viewport height calculation, the resize listener registry and the frame component
 * that turns the height into an inline style. The outer setup resets the module registry before
 * each test and then imports logger, settings and metrics. The component, imported later by
 * mountFrame, therefore works with the same fresh instances the test holds. A test steers the
 * input through the fake viewport, the inset properties and the settings refs. It reads the
 * outcome from the style attribute, the recorded info lines and the number of resize events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, nextTick } from "vue";
import { mount, type VueWrapper } from "@vue/test-utils";
import { createRouter, createMemoryHistory } from "vue-router";
import { createHead } from "@unhead/vue/client";
import { recordConsole } from "../fresh";

/**
 * Only the types are taken here. A value import at the top would bind to a module instance that
 * the reset in the setup leaves behind.
 */
type Settings = ReturnType<typeof import("../../../src/compliance/core/config/settings").SettingsStore>;
type Metrics = typeof import("../../../src/compliance/core/page/layoutMetrics");

let settings: Settings;
let metrics: Metrics;
let info: string[];
/**
 * Read by the mocked getter at each access, so a test can change it after mounting and the next
 * measurement sees the new number.
 */
let viewport: number;

/** The probe of the metrics is the only element with a height of 100vh. */
function mockViewport(): void {
  // A plain function is needed because the getter has to see the measured element as `this`; an
  // arrow function would not.
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
    return this.style.height === "100vh" ? viewport : 0;
  });
}

/**
 * Sets the two inset properties on the root element. Null removes a property, which also keeps a
 * value of an earlier test from leaking into the next one, since the root element outlives the
 * modules.
 */
function setInsets(top: string | null, bottom: string | null): void {
  const style = document.documentElement.style;
  for (const [name, value] of [["--sat", top], ["--sab", bottom]] as const) {
    if (value === null) style.removeProperty(name);
    else style.setProperty(name, value);
  }
}

beforeEach(async () => {
  // Has to run before the imports below, or they would return the instances of the previous test
  // with their old state.
  vi.resetModules();
  info = [];
  recordConsole({ info, errors: [], console: [] }, await import("../../../src/compliance/core/diagnostics/logger"));
  viewport = 812;
  mockViewport();
  setInsets(null, null);
  settings = (await import("../../../src/compliance/core/config/settings")).SettingsStore();
  metrics = await import("../../../src/compliance/core/page/layoutMetrics");
});

describe("calculateViewportHeight", () => {
  it.each([
    ["44px", "34px", 812, 734],
    ["0px", "0px", 640, 640],
    [null, null, 812, 812],
    ["auto", "", 812, 812],
    ["8px", "0px", 812, 804],
    ["120px", "34px", 1000, 846],
    ["47.5px", "34px", 844, 762.5],
    [" 44px", "34px", 812, 734],
  ])("top %j, bottom %j and a %i px viewport give %i", (top, bottom, full, expected) => {
    // The expected height is the viewport minus both insets: 812 - 44 - 34 = 734, and 844 - 47.5 -
    // 34 = 762.5, so fractions are kept. An inset that is unset, empty or not a length counts as
    // 0, and a leading space does no harm.
    setInsets(top, bottom);
    viewport = full;
    const { viewportHeight, calculateViewportHeight } = metrics.LayoutMetrics();
    calculateViewportHeight();
    expect(viewportHeight.value).toBe(expected);
    // Comparing the whole array also pins the order of the two lines and that nothing else is
    // logged at this level.
    expect(info).toEqual(["Layout Mounted EVENT", `Layout UPDATE: viewport height set to ${expected}px`]);
  });

  it("leaves no probe behind and shares one value between all callers", () => {
    const before = document.documentElement.children.length;
    metrics.calculateViewportHeight();
    expect(document.documentElement.children.length).toBe(before);
    // Compares the refs by identity, not their values: a separate ref per caller would leave
    // frames behind when another caller recalculates.
    expect(metrics.LayoutMetrics().viewportHeight).toBe(metrics.LayoutMetrics().viewportHeight);
    expect(metrics.LayoutMetrics().viewportHeight.value).toBe(812);
  });
});

describe("ResizeEvents", () => {
  it("runs the registered listeners before dispatchResizeEvent returns", async () => {
    const { ResizeEvents } = await import("../../../src/compliance/core/page/resizeEvents");
    const seen: string[] = [];
    const callback = (event: Event) => seen.push(event.type);
    ResizeEvents().registerResizeEvent(callback);
    ResizeEvents().dispatchResizeEvent();
    // There is no await between dispatch and check, so a listener that was merely queued would
    // fail here.
    expect(seen).toEqual(["resize"]);
    // The window is shared by the tests of this file, so the listener would otherwise hear their
    // resize events too.
    window.removeEventListener("resize", callback);
  });
});

describe("Layout", () => {
  let wrapper: VueWrapper | undefined;
  let resizes: number;
  // Kept as a named function because removing a listener needs the same reference that was added.
  const countResize = () => {
    resizes += 1;
  };

  beforeEach(() => {
    // Must be in place before a frame is mounted, so that its repeat timer is a fake one the tests
    // can advance.
    vi.useFakeTimers();
    resizes = 0;
    window.addEventListener("resize", countResize);
  });
  afterEach(() => {
    wrapper?.unmount();
    wrapper = undefined;
    window.removeEventListener("resize", countResize);
    vi.useRealTimers();
  });

  // Mounts a screen that wraps its content in the frame. The screen is mounted directly, not
  // through a router view; the catch-all route only supplies the current path. The push is awaited
  // before mounting so that the first render already sees that path, and the tick afterwards lets
  // updates triggered by the mount reach the DOM.
  async function mountFrame(props: Record<string, unknown> = {}, path = "/age-gate") {
    const { default: Layout } = await import("../../../src/compliance/core/page/Layout.vue");
    const Screen = defineComponent({
      render: () => h(Layout, props, () => h("div", { class: "regcontainer" }, "content")),
    });
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: "/:any(.*)*", component: Screen }] });
    await router.push(path);
    await router.isReady();
    const head = createHead();
    wrapper = mount(Screen, { global: { plugins: [router, head] }, attachTo: document.body });
    await nextTick();
    return wrapper;
  }

  function frameStyle(): string {
    // A missing style attribute is read as an empty string, so "no inline style" can be compared
    // like the other cases.
    return wrapper!.get(".layout").attributes("style") ?? "";
  }

  it("renders its content in one .layout element", async () => {
    await mountFrame();
    expect(wrapper!.get(".layout").find(".regcontainer").text()).toBe("content");
  });

  it("has no inline style while the height is 0", async () => {
    viewport = 0;
    await mountFrame();
    expect(frameStyle()).toBe("");
  });

  it.each([
    [false, null, "min-height: 734px;"],
    [false, "fixedfooter", "min-height: 734px;"],
    [true, null, "min-height: 734px; height: 734px;"],
    [false, "absolutefooter", "min-height: 734px; height: 734px;"],
  ])("absoluteFooterPosition %s with redrawCorrection %s gives %s", async (absolute, correction, style) => {
    // With these insets the height is 812 - 44 - 34 = 734. The minimum height is there in each
    // case; the exact height joins it when the prop is true or the correction is "absolutefooter",
    // while "fixedfooter" adds nothing.
    setInsets("44px", "34px");
    settings.redrawCorrection.value = correction;
    await mountFrame({ absoluteFooterPosition: absolute });
    expect(frameStyle()).toBe(style);
  });

  it("follows later height changes and corrections", async () => {
    await mountFrame();
    expect(frameStyle()).toBe("min-height: 812px;");
    // The frame stays mounted here, so the new style can only come from reactive updates; one tick
    // covers both changes.
    viewport = 700;
    metrics.calculateViewportHeight();
    settings.redrawCorrection.value = "absolutefooter";
    await nextTick();
    expect(frameStyle()).toBe("min-height: 700px; height: 700px;");
  });

  it("measures once for a series of frames and anew after a resize, logging both lines each time", async () => {
    // Measuring appends a probe to the root element, so the calls to this method count the real
    // measurements.
    const probes = vi.spyOn(document.documentElement, "appendChild");
    await mountFrame();
    wrapper!.unmount();
    await mountFrame();
    // The second mount logs its lines but reuses the height measured by the first.
    expect(probes).toHaveBeenCalledTimes(1);
    expect(frameStyle()).toBe("min-height: 812px;");
    viewport = 700;
    // A direct call measures again, and the third mount reuses that result. Three mounts plus this
    // call make the four pairs of log lines below.
    metrics.calculateViewportHeight();
    wrapper!.unmount();
    await mountFrame();
    expect(probes).toHaveBeenCalledTimes(2);
    expect(frameStyle()).toBe("min-height: 700px;");
    expect(info.filter((line) => line === "Layout Mounted EVENT")).toHaveLength(4);
    expect(info.filter((line) => line.startsWith("Layout UPDATE: "))).toEqual([
      "Layout UPDATE: viewport height set to 812px",
      "Layout UPDATE: viewport height set to 812px",
      "Layout UPDATE: viewport height set to 700px",
      "Layout UPDATE: viewport height set to 700px",
    ]);
  });

  it("writes the theme colour and the canonical link of the route into the head", async () => {
    const { canonicalBase } = await import("../../../src/compliance/core/config/buildSettings");
    settings.backgroundColor.value = "#0A152A";
    await mountFrame({}, "/pipl/eula");
    // The head manager writes on a timer, which is fake here and has to be run by hand.
    await vi.runAllTimersAsync();
    const theme = document.head.querySelectorAll('meta[name="theme-color"]');
    expect(theme).toHaveLength(1);
    expect(theme[0]!.getAttribute("content")).toBe("#0A152A");
    const canonical = document.head.querySelector('link[rel="canonical"]')!.getAttribute("href")!;
    // A trailing slash of the base is dropped, because the route path brings its own.
    expect(canonical).toBe(canonicalBase.replace(/\/$/, "") + "/pipl/eula");
    expect(document.head.querySelector("meta[charset]")?.getAttribute("charset")).toBe("utf-8");
  });

  describe("re-dispatch of resize events", () => {
    function selfUpdates(): string[] {
      return info.filter((line) => line.startsWith("selfUpdateHeight: "));
    }

    it("on iOS sends 20 resize events, the first at mount and then every 100 ms", async () => {
      settings.os.value = "IOS";
      // The start-up listener recomputes the height on every resize.
      window.addEventListener("resize", metrics.calculateViewportHeight);
      // The listener is registered before the mount so that it also catches the first event, which
      // is sent during mounting.
      setInsets("44px", "34px");
      await mountFrame();
      expect(resizes).toBe(1);
      await vi.advanceTimersByTimeAsync(1000);
      // One event at mount plus ten in 1000 ms gives 11. The remaining nine are sent by 1900 ms,
      // so the count stays at 20 however much longer the clock runs.
      expect(resizes).toBe(11);
      await vi.advanceTimersByTimeAsync(2000);
      expect(resizes).toBe(20);
      // One calculation by the mount itself and one for each of the 20 events.
      expect(info.filter((line) => line === "Layout Mounted EVENT")).toHaveLength(21);
      expect(selfUpdates()).toEqual(Array(20).fill("selfUpdateHeight: viewport height set to 734px"));
      window.removeEventListener("resize", metrics.calculateViewportHeight);
    });

    it("keeps going after the frame is unmounted and then stops by itself", async () => {
      settings.os.value = "IOS";
      await mountFrame();
      // By 450 ms five events are out: the one at mount and those at 100, 200, 300 and 400 ms. The
      // other 15 must come after the unmount.
      await vi.advanceTimersByTimeAsync(450);
      wrapper!.unmount();
      wrapper = undefined;
      await vi.advanceTimersByTimeAsync(5000);
      expect(resizes).toBe(20);
      // No timer may be left once the count is reached, since the unmounted frame no longer does
      // anything to end it.
      expect(vi.getTimerCount()).toBe(0);
    });

    it("each new frame starts its own count of 20", async () => {
      settings.os.value = "IOS";
      await mountFrame();
      // Long enough for the first frame to use up its 20 events, so the total of 40 is two full,
      // separate series.
      await vi.advanceTimersByTimeAsync(3000);
      wrapper!.unmount();
      await mountFrame();
      await vi.advanceTimersByTimeAsync(3000);
      expect(resizes).toBe(40);
    });

    it.each(["ANDROID", "WEB", null])("on %s computes once and sends none", async (os) => {
      settings.os.value = os as never;
      await mountFrame();
      await vi.advanceTimersByTimeAsync(3000);
      expect(resizes).toBe(0);
      expect(info.filter((line) => line === "Layout Mounted EVENT")).toHaveLength(1);
      expect(selfUpdates()).toEqual([]);
    });
  });
});
