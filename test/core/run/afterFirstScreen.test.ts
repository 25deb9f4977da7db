/*
 * Checks two parts of the work put off until the first screen is up: the scheduler that waits for
 * that moment, and the preloading of the screens that can be opened next. The scheduler tests
 * drive the navigation and settings refs and a fake clock, then count the calls of a spy. The
 * preload tests swap the loaders of the routes for recording ones, choose a collector and look at
 * what was loaded, shown or logged. The modules are imported inside each test, so they share the
 * refs created in the setup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { nextTick } from "vue";

// Vitest hoists this above the imports, and the mock stays registered when the setup resets the
// modules.
vi.mock("@sentry/vue", () => ({ addBreadcrumb: vi.fn(), captureMessage: vi.fn(), setTag: vi.fn(), setUser: vi.fn() }));

type Settings = ReturnType<typeof import("../../../src/compliance/core/config/settings").SettingsStore>;
let settings: Settings;
let navigation: ReturnType<typeof import("../../../src/compliance/core/run/navigation").Navigation>;

beforeEach(async () => {
  vi.resetModules();
  // Needed before any work is deferred, since both the idle wait and the time limit have to run on
  // the fake clock.
  vi.useFakeTimers();
  // Also serves as the record of log lines that the failure tests read back.
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  settings = (await import("../../../src/compliance/core/config/settings")).SettingsStore();
  navigation = (await import("../../../src/compliance/core/run/navigation")).Navigation();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("afterFirstScreen", () => {
  // Defers a spy and returns it with the time limit, so the tests follow that constant instead of
  // repeating its number.
  async function deferred() {
    const { afterFirstScreen, LATEST_START_MS } = await import("../../../src/compliance/core/run/afterFirstScreen");
    const work = vi.fn();
    afterFirstScreen(work);
    return { work, LATEST_START_MS };
  }

  it.each([
    ["the first screen was reported shown", () => (navigation.routeResolution.value = "COMPLETED")],
    ["the collector answered without a screen", () => (settings.collectorResultSent.value = true)],
  ])("runs once, when idle, after %s", async (_case, finish) => {
    const { work } = await deferred();
    // Navigation that has only started must not release the work, hence the wait of 500 ms without
    // a call.
    navigation.routeResolution.value = "NAVIGATE";
    await nextTick();
    await vi.advanceTimersByTimeAsync(500);
    expect(work).not.toHaveBeenCalled();
    finish();
    await nextTick();
    await vi.advanceTimersByTimeAsync(1000);
    expect(work).toHaveBeenCalledTimes(1);
    // Goes through a second screen change to show that the work is not run again by a later
    // "COMPLETED".
    navigation.routeResolution.value = "WAIT";
    await nextTick();
    navigation.routeResolution.value = "COMPLETED";
    await nextTick();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it("runs at the next idle moment when the first screen is already up", async () => {
    // Set before the work is deferred, so no change follows. Reacting only to changes would leave
    // the work waiting for its time limit.
    navigation.routeResolution.value = "COMPLETED";
    await nextTick();
    const { work } = await deferred();
    await vi.advanceTimersByTimeAsync(1000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it("runs at the latest after its time limit when nothing is ever shown", async () => {
    const { work, LATEST_START_MS } = await deferred();
    // Stops one millisecond short of the limit, then takes the last step, which pins the exact
    // moment of the fallback.
    await vi.advanceTimersByTimeAsync(LATEST_START_MS - 1);
    expect(work).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(work).toHaveBeenCalledTimes(1);
  });
});

describe("preloadNextScreens", () => {
  // Replaces the component of each route with a loader that notes the route's name and resolves to
  // nothing. No real screen is imported, and the list shows what was asked for and in which order.
  async function withLoaders() {
    const { router } = await import("../../../src/compliance/core/run/routes");
    const loaded: string[] = [];
    for (const route of router.getRoutes()) {
      const name = String(route.name);
      route.components = { default: vi.fn(async () => void loaded.push(name)) as never };
    }
    return { loaded, router };
  }

  it.each([
    ["consent_tcf20", ["tcf20-options", "tcf20-vendors", "tcf20-li"]],
    ["consent_gdpr", ["gdpr-options"]],
    ["age_gate", []],
    [null, []],
  ])("under %s loads %j", async (collector, screens) => {
    const { loaded } = await withLoaders();
    settings.activeCollector.value = collector as never;
    await (await import("../../../src/compliance/core/run/preloadScreens")).preloadNextScreens();
    // The order counts too. A collector without further screens, or none at all, must load no
    // route.
    expect(loaded).toEqual(screens);
  });

  it.each([
    ["consent_tcf20", ["arrow", "checkbox", "checkbox checked"]],
    ["age_gate", []],
  ])("under %s shows hidden stand-ins of the row pictures %j while it loads, and leaves none behind", async (collector, shown) => {
    await withLoaders();
    // Stand-ins of the other cases, whose timers never ran.
    document.body.replaceChildren();
    settings.activeCollector.value = collector as never;
    const seen: string[] = [];
    const watcher = new MutationObserver((changes) => {
      for (const change of changes) for (const node of change.addedNodes) {
        if (!(node instanceof HTMLElement) || node.getAttribute("aria-hidden") !== "true" || node.style.visibility !== "hidden") continue;
        seen.push(...Array.from(node.children, (child) => child.className));
      }
    });
    // Without the subtree option only direct children of the body are reported, so the pictures
    // are read from the container's children.
    watcher.observe(document.body, { childList: true });
    await (await import("../../../src/compliance/core/run/preloadScreens")).preloadNextScreens();
    await vi.advanceTimersByTimeAsync(1000);
    watcher.disconnect();
    expect(seen).toEqual(shown);
    expect(document.body.querySelectorAll(".arrow, .checkbox")).toHaveLength(0);
  });

  const overlayPath = "../../../src/compliance/widgets/NoConnection.vue";

  it.each(["consent_tcf20", "age_gate", null])("under %s also loads the no-connection overlay", async (collector) => {
    const overlay = vi.fn(() => ({ default: {} }));
    // Unlike vi.mock this is not hoisted; it takes effect for imports made afterwards, which is
    // why the preload module is imported last.
    vi.doMock(overlayPath, overlay);
    await withLoaders();
    settings.activeCollector.value = collector as never;
    await (await import("../../../src/compliance/core/run/preloadScreens")).preloadNextScreens();
    expect(overlay).toHaveBeenCalledTimes(1);
    // The registration would otherwise outlast this test and replace the overlay in later ones.
    vi.doUnmock(overlayPath);
  });

  it("logs an overlay that fails to load and still finishes", async () => {
    vi.doMock(overlayPath, () => {
      // A factory that throws makes the import of the overlay reject, just as a failed download
      // would.
      throw new Error("offline");
    });
    await withLoaders();
    const logged = vi.mocked(console.log);
    await expect((await import("../../../src/compliance/core/run/preloadScreens")).preloadNextScreens()).resolves.toBeUndefined();
    // Only the start of the line is compared, because the text after the colon depends on how the
    // mocking reports the thrown error.
    expect(logged.mock.calls.map(([line]) => String(line)).some((line) => line.startsWith("INFO preloading NoConnection failed:"))).toBe(true);
    vi.doUnmock(overlayPath);
  });

  it("logs a screen that fails to load and still finishes; that route keeps its loader for the router", async () => {
    const { router } = await withLoaders();
    const options = router.getRoutes().find((route) => route.name === "tcf20-options")!;
    const failing = vi.fn(() => Promise.reject(new Error("offline")));
    options.components = { default: failing as never };
    settings.activeCollector.value = "consent_tcf20";
    const logged = vi.mocked(console.log);
    await expect((await import("../../../src/compliance/core/run/preloadScreens")).preloadNextScreens()).resolves.toBeUndefined();
    expect(logged.mock.calls.map(([line]) => String(line))).toContain("INFO preloading tcf20-options failed: Error: offline");
    // The route must keep the very same loader, so that opening the screen later can try again.
    expect(options.components.default).toBe(failing);
  });

  it("puts each loaded screen in its route, so opening it loads nothing more", async () => {
    const { router } = await withLoaders();
    const screen = { name: "Loaded", render: () => null };
    const loader = vi.fn(async () => ({ default: screen }));
    const vendors = router.getRoutes().find((route) => route.name === "tcf20-vendors")!;
    vendors.components = { default: loader as never };
    settings.activeCollector.value = "consent_tcf20";
    await (await import("../../../src/compliance/core/run/preloadScreens")).preloadNextScreens();
    // The loader in the route has been replaced by the component it delivered.
    expect(vendors.components.default).toBe(screen);
    await router.push("/tcf20/vendors/");
    expect(router.currentRoute.value.name).toBe("tcf20-vendors");
    // Still one call after the navigation: the router found a component and had nothing left to
    // load.
    expect(loader).toHaveBeenCalledTimes(1);
  });
});
