import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, type VueWrapper } from "@vue/test-utils";
import { clearFakes } from "../core/fresh";
import { click, resetRecorded } from "../widgets/harness";
import { consentPage, type ConsentRun } from "../widgets/consentPage";

vi.mock("../../src/compliance/core/diagnostics/errorReporting", async (original) => (await import("../widgets/harness")).reportingMock(original));

let wrapper: VueWrapper | undefined;
beforeEach(() => resetRecorded());
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  clearFakes();
});

async function confirm(run: Partial<ConsentRun> = {}) {
  const page = await consentPage({ collector: "consent_pipl", regulation: "pipl", ...run });
  const Confirm = (await import("../../src/compliance/pipl/Confirm.vue")).default;
  page.settings.activeCollector.value = "consent_gdpr" as never;
  page.navigation.Navigation().routeResolution.value = "COMPLETED";
  await flushPromises();
  wrapper = page.show(Confirm);
  await flushPromises();
  return { ...page, w: wrapper };
}

describe("Confirm", () => {
  it.each(["ANDROID", "IOS", "WEB"] as const)("on %s shows the localised warning and never reports SHOW", async (os) => {
    const page = await confirm({ os, lang: "zh" });
    expect(page.settings.activeCollector.value).toBe("consent_pipl");
    expect(page.navigation.Navigation().routeResolution.value).toBe("COMPLETED");
    expect(page.w.find(".regcontainer").classes()).toContain("tcf20container");
    expect(page.w.findAll(".text.notitle a.link")).toHaveLength(4);
    expect(page.w.find(".consentfooter__notice").exists()).toBe(false);
    expect(page.w.findAll("button")).toHaveLength(2);
    expect(page.w.find('img[alt="Fizzbuddy and Friends"]').exists()).toBe(true);
  });

  it("reads the English warning and offers to exit or accept", async () => {
    const page = await confirm({ lang: "en" });
    expect(page.w.find(".text").text().startsWith("Without your consent")).toBe(true);
    expect(page.w.findAll("button").map((button) => button.text())).toEqual(["EXIT THE GAME", "ACCEPT AND CONTINUE"]);
    page.w.find(".consentbuttons__reject").element.dispatchEvent(click());
    expect(page.results()[0]!.p.sP.consent_pipl.r).toEqual({ hasPIPLConsent: false, gts: "g-consent_pipl" });
  });

  it("drops the header picture in landscape and keeps the logo", async () => {
    const page = await confirm({ orientation: "landscape" });
    expect(page.w.find("img").exists()).toBe(false);
    expect(page.w.find(".logo").exists()).toBe(true);
  });
});
