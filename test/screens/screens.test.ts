import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, nextTick, ref } from "vue";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { click, messages, place, recorded, resetRecorded, screenMountOptions, touch } from "../widgets/harness";

const fakes = vi.hoisted(() => {
  const steps = () => (globalThis as unknown as { __widgetRecord: { steps: string[] } }).__widgetRecord.steps;
  return {
    ageGate: {
      ageSet: true,
      isAgeSet: () => fakes.ageGate.ageSet,
      sendResult: () => void steps().push("age gate sendResult"),
    },
    genderGate: {
      setGender: (gender: string) => void steps().push(`setGender ${gender}`),
      sendResult: () => void steps().push("gender sendResult"),
    },
    optOut: {
      setOptOut: (value: boolean) => void steps().push(`setOptOut ${value}`),
      sendResult: () => void steps().push("optout sendResult"),
    },
    ccpa: { optOut: undefined as unknown as { value: boolean }, sendResult: () => void steps().push("ccpa sendResult") },
  };
});

vi.mock("../../src/compliance/core/diagnostics/errorReporting", async (original) => (await import("../widgets/harness")).reportingMock(original));
vi.mock("../../src/compliance/core/stores/ageGateStore", () => ({ AgeGateStore: () => fakes.ageGate }));
vi.mock("../../src/compliance/core/stores/genderGateStore", () => ({ GenderGateStore: () => fakes.genderGate }));
vi.mock("../../src/compliance/core/stores/optOutStore", () => ({ OptOutStore: () => fakes.optOut }));
vi.mock("../../src/compliance/core/stores/ccpaStore", () => ({ CcpaStore: () => fakes.ccpa }));

const { SettingsStore } = await import("../../src/compliance/core/config/settings");
const { Navigation } = await import("../../src/compliance/core/run/navigation");
const { router } = await import("../../src/compliance/core/run/routes");
const AgeGate = (await import("../../src/compliance/screens/AgeGate.vue")).default;
const GenderGate = (await import("../../src/compliance/screens/GenderGate.vue")).default;
const OptOut = (await import("../../src/compliance/screens/OptOut.vue")).default;
const Ccpa = (await import("../../src/compliance/screens/Ccpa.vue")).default;
const NotFound = (await import("../../src/compliance/screens/_404.vue")).default;
const Index = (await import("../../src/compliance/screens/Index.vue")).default;
const { makerSiteUrl } = await import("../../src/compliance/core/config/buildSettings");

const settings = SettingsStore();
const { routeResolution } = Navigation();
let wrapper: VueWrapper | undefined;

const YearSelectStub = defineComponent({
  name: "YearSelect",
  emits: ["ageset"],
  setup: () => () => h("div", { class: "yearselect-stub" }),
});

function show(component: unknown, props: Record<string, unknown> = {}): VueWrapper {
  const options = screenMountOptions();
  const mountScreen = mount as (c: unknown, o: Record<string, unknown>) => VueWrapper;
  wrapper = mountScreen(component, {
    ...options,
    props,
    global: { ...options.global, stubs: { YearSelect: YearSelectStub } },
  });
  return wrapper;
}

beforeEach(() => {
  resetRecorded();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  settings.os.value = "ANDROID";
  settings.publisher.value = "tandrel";
  settings.store.value = "google";
  settings.lang.value = "en";
  settings.dir.value = "ltr";
  settings.region.value = "EU";
  settings.regulation.value = "gdpr";
  settings.activeCollector.value = null;
  routeResolution.value = "WAIT";
  fakes.ageGate.ageSet = true;
  fakes.ccpa.optOut = ref(true);
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

function release(selector: string, x = 50, y = 20): void {
  const element = (wrapper as VueWrapper).find(selector).element;
  place(element);
  element.dispatchEvent(touch("touchstart"));
  element.dispatchEvent(touch("touchend", x, y));
}

describe("AgeGate", () => {
  it("sets its collector, frame and texts, and records that it is shown", async () => {
    const screen = show(AgeGate);
    await flushPromises();
    expect(settings.activeCollector.value).toBe("age_gate");
    expect(screen.find(".layout").attributes("data-absolute")).toBe("true");
    expect(screen.find("h1").text()).toBe("When were you born?");
    expect(screen.find("a.link").text()).toBe("Privacy Policy");
    expect(recorded.crumbs[0]).toEqual({ message: "[Age Gate] Shown" });
    // The age gate's SHOW comes from its carousel, not from the screen.
    expect(routeResolution.value).toBe("WAIT");
  });

  it("keeps OK disabled until a year is centred, and disables it again on the placeholder", async () => {
    const screen = show(AgeGate);
    await flushPromises();
    const ok = () => screen.find("button.btn");
    expect(ok().classes()).toContain("greyoff");
    screen.findComponent(YearSelectStub).vm.$emit("ageset", true);
    await nextTick();
    expect(ok().classes()).toContain("green");
    screen.findComponent(YearSelectStub).vm.$emit("ageset", false);
    await nextTick();
    expect(ok().classes()).toContain("greyoff");
    release("button.btn");
    expect(recorded.steps).not.toContain("age gate sendResult");
  });

  it("OK records its decision, sends, and only then the button's own breadcrumb", async () => {
    const screen = show(AgeGate);
    await flushPromises();
    screen.findComponent(YearSelectStub).vm.$emit("ageset", true);
    await nextTick();
    resetRecorded();
    release("button.btn");
    expect(recorded.steps).toEqual([
      "crumb [Age Gate] OK | enabled: true",
      "crumb [Age Gate] OK",
      "age gate sendResult",
      "crumb [Button] clicked ",
    ]);
    expect(recorded.crumbs.slice(0, 2)).toEqual([
      { message: "[Age Gate] OK | enabled: true", category: "ui.click" },
      { message: "[Age Gate] OK", category: "resolution" },
    ]);
  });

  it("a year chosen on screen without a year in the store sends nothing", async () => {
    fakes.ageGate.ageSet = false;
    const screen = show(AgeGate);
    await flushPromises();
    screen.findComponent(YearSelectStub).vm.$emit("ageset", true);
    await nextTick();
    resetRecorded();
    release("button.btn");
    expect(recorded.steps).toEqual(["crumb [Age Gate] OK | enabled: false", "crumb [Button] clicked "]);
  });
});

describe("GenderGate", () => {
  it("shows three buttons in order and reports SHOW once the privacy address is known", async () => {
    settings.regulation.value = null;
    const screen = show(GenderGate);
    await flushPromises();
    expect(screen.findAll(".genderbutton").map((button) => button.attributes("data-gender"))).toEqual(["m", "f", "x"]);
    expect(messages()).toEqual(["[Gender Gate] Shown"]);
    expect(routeResolution.value).toBe("WAIT");
    settings.regulation.value = "gdpr";
    await flushPromises();
    expect(routeResolution.value).not.toBe("WAIT");
    expect(settings.activeCollector.value).toBe("gender_gate");
  });

  it("one tap decides, in this order", async () => {
    show(GenderGate);
    await flushPromises();
    resetRecorded();
    release('[data-gender="f"]');
    expect(recorded.steps).toEqual([
      "crumb [GenderGate] gender selected",
      "setGender f",
      "gender sendResult",
      "crumb [GenderGate] selected gender",
      "crumb [Button] clicked ",
    ]);
  });

  it("a touch released outside a button sends and records nothing", async () => {
    show(GenderGate);
    await flushPromises();
    resetRecorded();
    release('[data-gender="m"]', 400, 400);
    expect(recorded.steps).toEqual([]);
  });
});

describe("OptOut", () => {
  it.each([
    ["YES", 0, "setOptOut true"],
    ["NO", 1, "setOptOut false"],
  ])("%s answers", async (_caption, index, step) => {
    const screen = show(OptOut);
    await flushPromises();
    expect(screen.findAll("button.btn").map((b) => b.text())).toEqual(["YES", "NO"]);
    const button = screen.findAll("button.btn")[index]?.element as Element;
    place(button);
    button.dispatchEvent(click());
    expect(recorded.steps.slice(-3)).toEqual([step, "optout sendResult", "crumb [Button] clicked "]);
  });

  it.each([
    ["PIPL", "internal"],
    ["pipl", "internal"],
    ["gdpr", "external"],
  ])("under %s the privacy link is %s", async (regulation, kind) => {
    settings.regulation.value = regulation;
    const push = vi.spyOn(router, "push").mockResolvedValue(undefined);
    const screen = show(OptOut);
    await flushPromises();
    expect(screen.find(".externallink").exists()).toBe(kind === "external");
    if (kind === "internal") {
      release(".optout__privacy a");
      expect(push).toHaveBeenCalledWith("/pipl/privacy");
    }
  });

  it("runs its title and question in the text direction of the setting", async () => {
    settings.dir.value = "rtl";
    const screen = show(OptOut);
    await flushPromises();
    expect(screen.find("h1").attributes("dir")).toBe("rtl");
    expect(screen.find("p.text").attributes("dir")).toBe("rtl");
    expect(messages()[0]).toBe("[OptOut] Shown");
    expect(settings.activeCollector.value).toBe("optout");
  });
});

describe("Ccpa", () => {
  it("toggles the stored choice on each touch end, even one released elsewhere", async () => {
    const screen = show(Ccpa);
    await flushPromises();
    const box = () => screen.find(".ccpaconsent");
    expect(box().attributes("aria-checked")).toBe("true");
    box().element.dispatchEvent(touch("touchend", 900, 900));
    await nextTick();
    expect(fakes.ccpa.optOut.value).toBe(false);
    expect(box().attributes("aria-checked")).toBe("false");
    box().element.dispatchEvent(click());
    await nextTick();
    expect(fakes.ccpa.optOut.value).toBe(true);
    expect(messages()).toEqual([]);
    expect(settings.activeCollector.value).toBe("consent_ccpa");
  });

  it("OK records its decision and sends", async () => {
    show(Ccpa);
    await flushPromises();
    release("button.btn");
    expect(recorded.steps).toEqual(["crumb [CCPA] OK", "ccpa sendResult", "crumb [Button] clicked "]);
  });
});

describe("landing and not-found pages", () => {
  it.each([
    [undefined, "404 Not Found"],
    ["", "404 Not Found"],
    ["abc", "404 abc Not Found"],
  ])("the not-found heading with resource %j", async (resource, heading) => {
    const screen = show(NotFound, resource === undefined ? {} : { resource });
    expect(screen.find("h1").text()).toBe(heading);
  });

  it("the landing page links the maker's site by its host name, without touching the collector", () => {
    const screen = show(Index);
    const link = screen.find("a");
    expect(link.attributes("href")).toBe(makerSiteUrl);
    expect(link.text()).toBe(new URL(makerSiteUrl).hostname);
    expect(screen.find("h1").text()).toBe("Compliance");
    expect(settings.activeCollector.value).toBeNull();
  });
});
