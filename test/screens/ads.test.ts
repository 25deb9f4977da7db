import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, type VueWrapper } from "@vue/test-utils";
import { clearFakes } from "../core/fresh";
import { click, place, resetRecorded } from "../widgets/harness";
import { consentPage, type ConsentRun } from "../widgets/consentPage";

vi.mock("../../src/compliance/core/diagnostics/errorReporting", async (original) => (await import("../widgets/harness")).reportingMock(original));

let wrapper: VueWrapper | undefined;
beforeEach(() => resetRecorded());
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
  clearFakes();
});

const twins = [
  { file: "NoAds", collector: "consent_noads", container: "noadscontainer", logo: "quenby", picture: true, text: "noads_text3" },
  { file: "Ads", collector: "consent_ads", container: "adscontainer", logo: "cv", picture: false, text: "ads_text3" },
] as const;

async function screen(file: "NoAds" | "Ads", run: Omit<ConsentRun, "collector"> & { collector?: string }) {
  const page = await consentPage({ collector: file === "NoAds" ? "consent_noads" : "consent_ads", ...run });
  const component = (await (file === "NoAds" ? import("../../src/compliance/screens/NoAds.vue") : import("../../src/compliance/screens/Ads.vue"))).default;
  wrapper = page.show(component);
  await flushPromises();
  return { ...page, w: wrapper };
}

describe.each(twins)("$file", ({ file, collector, container, logo, picture, text }) => {
  it("takes its collector and shows its own logo, texts and picture", async () => {
    const page = await screen(file, { collector: "consent_gdpr" });
    expect(page.settings.activeCollector.value).toBe(collector);
    const root = page.w.find(`.${container}`);
    expect(root.find(".logo").classes()).toContain(logo);
    expect(root.find("h1.title").text()).toBe("WE VALUE YOUR PRIVACY");
    const notice = root.find(".na_text");
    expect(notice.text().startsWith("When you use this app,")).toBe(true);
    expect(notice.find("a.link").text()).toBe("Tandrel and its partners");
    // The notice's last fragment is built-in markup with a line break.
    expect(notice.element.innerHTML).toContain(text === "noads_text3" ? "<br>" : "interest-based ads");
    expect(root.find('img[alt="Glimmerfolk"]').exists()).toBe(picture);
  });

  it("never shows the picture in landscape", async () => {
    const page = await screen(file, { orientation: "landscape" });
    expect(page.w.find("img").exists()).toBe(false);
    expect(page.w.find(".logo").exists()).toBe(true);
  });

  it("both privacy links are empty until the address is known, then lead to the same place", async () => {
    const page = await screen(file, { regulation: null });
    const links = () => page.w.findAll("a.link");
    const openAll = () =>
      links().forEach((link) => {
        place(link.element);
        link.element.dispatchEvent(click());
      });
    openAll();
    expect(page.android("openExternalUrl")).toEqual([]);
    expect(page.shown()).toEqual([]);
    page.settings.regulation.value = "gdpr" as never;
    await flushPromises();
    openAll();
    const opened = page.android("openExternalUrl").map((call) => String(call.args[0]));
    expect(opened).toHaveLength(2);
    expect(opened[1]).toBe(opened[0]);
    expect(page.shown()).toEqual([collector]);
  });

  it("Decline withdraws every vendor and every TCF key", async () => {
    const page = await screen(file, { lS: { IABTCF_gdprApplies: 1, IABTCF_AddtlConsent: "1~2", TdlCompliance_BirthYear: 1990 } });
    page.w.find(".consentbuttons__reject").element.dispatchEvent(click());
    const [sent] = page.results();
    expect(sent!.p.sP[collector].r).toMatchObject({ decision: "rejectAll", authorisedNonIabVendor: "", forbiddenNonIabVendor: "1,X7" });
    expect(sent!.p.lS).toEqual({ TdlCompliance_BirthYear: 1990 });
  });
});

describe("the moment of SHOW", () => {
  it.each([
    ["NoAds", "quenby", 250],
    ["NoAds", "tandrel", 0],
    ["Ads", "quenby", 0],
  ] as const)("%s for the publisher %s follows the privacy link by %i ms", async (file, publisher, delay) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const page = await screen(file, { publisher });
    if (delay > 0) {
      expect(page.shown()).toEqual([]);
      vi.advanceTimersByTime(delay - 1);
      await flushPromises();
      expect(page.shown()).toEqual([]);
      vi.advanceTimersByTime(1);
      await flushPromises();
    }
    expect(page.shown()).toHaveLength(1);
  });

  it("a no-ads screen gone before its delay reports nothing", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const page = await screen("NoAds", { publisher: "quenby" });
    wrapper?.unmount();
    wrapper = undefined;
    vi.advanceTimersByTime(300);
    await flushPromises();
    expect(page.shown()).toEqual([]);
  });
});

describe("texts by language", () => {
  it("Italian keeps the English notice and privacy line and English buttons", async () => {
    const page = await screen("NoAds", { lang: "it" });
    expect(page.w.find(".na_text").text().startsWith("When you use this app,")).toBe(true);
    expect(page.w.find(".consentfooter__linkmore").text()).toBe("Learn more at our");
    expect(page.w.findAll("button").map((button) => button.text())).toEqual(["Decline", "Accept"]);
  });
});
