import { beforeEach, describe, expect, it, vi } from "vitest";
import { nextTick } from "vue";
import { clearFakes, freshCore } from "../fresh";

vi.mock("@sentry/vue", () => ({ addBreadcrumb: vi.fn(), captureMessage: vi.fn(), setTag: vi.fn(), setUser: vi.fn() }));

let core: Awaited<ReturnType<typeof freshCore>>;
let nav: ReturnType<typeof core.navigation.Navigation>;

beforeEach(async () => {
  window.location.hash = "";
  core = await freshCore();
  core.settings.os.value = "ANDROID";
  core.settings.backgroundColor.value = "#ffffff";
  core.settings.cmV.value = 2.41;
  nav = core.navigation.Navigation();
  await core.routes.router.push("/");
  core.recorded.android.length = 0;
  return clearFakes;
});

const flush = async () => {
  await nextTick();
  await new Promise((resolve) => setTimeout(resolve, 0));
};

function shownCalls() {
  return core.recorded.android.filter((c) => c.method === "onShown");
}

describe("route-resolution watcher", () => {
  it("navigates on NAVIGATE and logs the status line", async () => {
    core.settings.activeCollector.value = "consent_tcf20";
    nav.routeResolution.value = "NAVIGATE";
    await vi.waitFor(() => expect(core.routes.router.currentRoute.value.path).toBe("/tcf20/"), { timeout: 10_000 });
    expect(core.routes.router.currentRoute.value.name).toBe("tcf20");
    expect(core.recorded.info).toContain("Route resolution status: 'NAVIGATE', resolved from consent_tcf20");
    expect(core.recorded.info).toContain("[consent_tcf20] navigate from: / to: /tcf20/");
  });

  it("only logs on DONT_NAVIGATE", async () => {
    core.settings.activeCollector.value = "age_gate";
    nav.routeResolution.value = "DONT_NAVIGATE";
    await flush();
    expect(core.routes.router.currentRoute.value.path).toBe("/");
    expect(core.recorded.info).toContain("Route resolution status: 'DONT_NAVIGATE', resolved from age_gate");
    expect(shownCalls()).toEqual([]);
  });

  it("sends onShown once per collector run, whatever the screen asks", async () => {
    core.settings.activeCollector.value = "optout";
    nav.routeResolution.value = "SHOW";
    await flush();
    expect(nav.routeResolution.value).toBe("COMPLETED");
    nav.routeResolution.value = "SHOW";
    await flush();
    // The screen built again within the run (a way back) asks again.
    nav.routeResolution.value = "NAVIGATE";
    await flush();
    nav.routeResolution.value = "SHOW";
    await flush();
    expect(shownCalls()).toEqual([{ method: "onShown", args: [JSON.stringify({ screenId: "optout", background: "#ffffff" })] }]);
    core.bridge.nativeInterface.onComplianceModuleData({ t: "optout", p: {} });
    await vi.waitFor(() => expect(core.routes.router.currentRoute.value.path).toBe("/opt-out/"), { timeout: 10_000 });
    nav.routeResolution.value = "SHOW";
    await flush();
    expect(shownCalls()).toHaveLength(2);
  });

  it("does not report another collector's screen, still on view, as the running one's", async () => {
    await core.routes.router.push("/preference-settings/");
    core.settings.activeCollector.value = "consent_gdpr";
    nav.routeResolution.value = "SHOW";
    await flush();
    expect(shownCalls()).toEqual([]);
    await core.routes.router.push("/consent-gdpr/");
    // The same request again is still noticed, now from the collector's own screen.
    nav.routeResolution.value = "SHOW";
    await flush();
    expect(shownCalls()).toHaveLength(1);
  });

  it("a new collector asking for its screen while the earlier one still loads is the one shown", async () => {
    core.bridge.nativeInterface.onComplianceModuleData({ t: "consent_gdpr", p: {} });
    core.bridge.nativeInterface.onComplianceModuleData({ t: "gender_gate", p: {} });
    await vi.waitFor(() => expect(core.routes.router.currentRoute.value.path).toBe("/gender-gate/"), { timeout: 10_000 });
    await flush();
    expect(core.routes.router.currentRoute.value.path).toBe("/gender-gate/");
  });

  it("counts several writes in one step as one change to the last value", async () => {
    core.settings.activeCollector.value = "optout";
    nav.routeResolution.value = "NAVIGATE";
    await vi.waitFor(() => expect(core.routes.router.currentRoute.value.path).toBe("/opt-out/"), { timeout: 10_000 });
    const path = core.routes.router.currentRoute.value.fullPath;
    await core.routes.router.push("/");
    nav.routeResolution.value = "WAIT";
    nav.routeResolution.value = "NAVIGATE";
    await flush();
    expect(path).toBe("/opt-out/");
    expect(core.routes.router.currentRoute.value.path).toBe("/");
  });

  it("does not rebuild a screen already shown under its collector path", async () => {
    core.settings.activeCollector.value = "optout";
    await nav.navigate("optout");
    const lines = core.recorded.info.length;
    await nav.navigate("optout");
    expect(core.recorded.info.length).toBe(lines);
    expect(core.routes.router.currentRoute.value.path).toBe("/opt-out/");
  });
});

describe("history and goBack", () => {
  it("records names of left routes and walks them back, then asks to close instead of showing the landing page", async () => {
    await core.routes.router.push("/opt-out/");
    await core.routes.router.push("/pipl/privacy");
    expect(nav.historyState.value).toEqual(["optout"]);
    nav.goBack();
    await flush();
    expect(core.routes.router.currentRoute.value.path).toBe("/opt-out");
    expect(nav.historyState.value).toEqual([]);
    nav.goBack();
    await flush();
    expect(core.routes.router.currentRoute.value.path).toBe("/opt-out");
    expect(core.recorded.android.filter((c) => c.method === "closeWebApp")).toEqual([{ method: "closeWebApp", args: [""] }]);
    expect(core.recorded.info).toContain("backButton: close");
  });

  it("takes a later navigation into the last back target for a way back", async () => {
    await core.routes.router.push("/opt-out/");
    await core.routes.router.push("/ccpa");
    nav.goBack();
    await flush();
    expect(nav.historyState.value).toEqual([]);
    await core.routes.router.push("/ccpa");
    await core.routes.router.push("/opt-out/");
    expect(nav.historyState.value).toEqual(["optout"]);
  });

  it("goes back to a parameter route with the parameter it had", async () => {
    await core.routes.router.push("/pipl/permission-kwai");
    await core.routes.router.push("/pipl");
    nav.goBack();
    await flush();
    expect(core.routes.router.currentRoute.value.path).toBe("/pipl/permission-kwai");
  });

  it("logs the first navigation of the page from the start location", () => {
    core.navigation.Navigation().go({ name: undefined }, { name: "index" });
    expect(core.recorded.errors).toContain("Route undefined, couldn't update history state");
  });

  it("writes the console-only scroll line unless scrolling is unsupported", async () => {
    const before = core.recorded.console.filter((l) => l === "scrollTo set").length;
    await core.routes.router.push("/ccpa");
    core.settings.customMode.value = "scrollToUnsupported";
    await core.routes.router.push("/opt-out");
    expect(core.recorded.console.filter((l) => l === "scrollTo set").length).toBe(before + 1);
    expect(core.recorded.info).not.toContain("scrollTo set");
  });
});

describe("route table", () => {
  it.each([
    ["/tcf20/", "tcf20"],
    ["/tcf20", "tcf20"],
    ["/tcf20/options/", "tcf20-options"],
    ["/pipl/permission-huawei", "pipl-permission-huawei"],
    ["/pipl/permission-tencent/", "pipl-permission-tencent"],
    ["/pipl/permission-hykb", "pipl-permission-cps"],
    ["/consent-lgpd/options", "lgpd-options"],
    ["/404", "404"],
  ])("%s opens %s", (path, name) => {
    expect(core.routes.router.resolve(path).name).toBe(name);
  });

  it("has 36 routes and no catch-all", () => {
    expect(core.routes.routes).toHaveLength(36);
    expect(core.routes.router.resolve("/no-such-path").matched).toEqual([]);
    expect(core.routes.router.resolve("/pipl/permission-kwai").params).toEqual({ cpsStore: "kwai" });
  });

  it("scrolls only the privacy policy to a section", () => {
    const section = document.createElement("div");
    section.id = "3";
    const scroll = vi.fn();
    section.scrollIntoView = scroll;
    document.body.appendChild(section);
    expect(core.routes.scrollToSection({ path: "/pipl/eula", hash: "#3" })).toBe(false);
    expect(scroll).not.toHaveBeenCalled();
    core.routes.scrollToSection({ path: "/pipl/privacy", hash: "#3" });
    expect(scroll).toHaveBeenCalledWith({ behavior: "smooth" });
    core.routes.scrollToSection({ path: "/pipl/privacy", hash: "#99" });
    section.remove();
  });
});

describe("updateCollector", () => {
  it.each([
    ["us", "US", "US"],
    ["HR", "HR", "ROW"],
    ["gb", "GB", "EU"],
    [undefined, "ZZ", "ROW"],
    ["", "ZZ", "ROW"],
  ])("country %s gives %s and region %s", (countryCode, code, region) => {
    core.data.ComplianceModuleDataStore().init({ sPC: [{ id: "optout", p: { countryCode } }] });
    core.collector.updateCollector("optout");
    expect([core.settings.countryCode.value, core.settings.region.value]).toEqual([code, region]);
  });

  it("keeps the earlier country without p, and takes only the text true for capture", () => {
    core.data.ComplianceModuleDataStore().init({ sPC: [{ id: "optout", p: { countryCode: "fr", sentryCaptureMessageEnabled: true } }, { id: "ccpa" }] });
    core.collector.updateCollector("optout");
    expect(core.settings.sentryCaptureMessageEnabled.value).toBe(false);
    core.collector.updateCollector("consent_ccpa");
    expect(core.settings.countryCode.value).toBe("FR");
  });

  it("leaves an id without a store waiting", async () => {
    core.settings.activeCollector.value = "no_such" as never;
    core.collector.updateCollector("no_such");
    await flush();
    expect(nav.routeResolution.value).toBe("WAIT");
  });
});
