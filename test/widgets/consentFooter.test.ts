import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, type VueWrapper } from "@vue/test-utils";
import { nextTick } from "vue";
import { clearFakes } from "../core/fresh";
import { click, place, resetRecorded, touch } from "./harness";
import { consentPage, type ConsentRun } from "./consentPage";
import { footerButtons, type ConsentFooterScreen } from "../../src/compliance/widgets/consentFooter";

vi.mock("../../src/compliance/core/diagnostics/errorReporting", async (original) => (await import("./harness")).reportingMock(original));

let wrapper: VueWrapper | undefined;
beforeEach(() => resetRecorded());
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  clearFakes();
});

async function footer(run: ConsentRun, screen?: ConsentFooterScreen) {
  const page = await consentPage(run);
  const ConsentFooter = (await import("../../src/compliance/widgets/ConsentFooter.vue")).default;
  const push = vi.spyOn(page.router, "push").mockResolvedValue(undefined);
  wrapper = page.show(ConsentFooter, screen === undefined ? {} : { screen });
  await flushPromises();
  const w = wrapper;
  const press = (selector: string) => w.find(selector).element.dispatchEvent(click());
  return { ...page, w, push, press };
}

const captions = (w: VueWrapper) => w.findAll("button").map((button) => button.text());

describe("the button matrix", () => {
  const matrix: [string, ConsentFooterScreen, boolean, string[]][] = [
    ["consent_noads", "noads", false, ["grey noads_decline reject", "green noads_accept accept"]],
    // The collector decides first: an ads footer given another mode keeps its two buttons.
    ["consent_ads", "options", true, ["grey noads_decline reject", "green noads_accept accept"]],
    ["consent_pipl", "pipl", false, ["grey pipl_no piplNo", "green pipl_yes accept"]],
    ["consent_pipl", "vorna", false, ["white pipl_reject_btn reject", "red pipl_accept_btn accept"]],
    ["consent_pipl", "warning", false, ["grey pipl_exit reject", "green pipl_accept accept"]],
    ["consent_pipl", "noniab", false, ["grey pipl_exit reject", "green pipl_accept accept"]],
    ["consent_gdpr", "noniab", false, ["grey a_options options", "green a_accept accept"]],
    ["consent_lgpd", "options", false, ["grey a_reject reject", "grey a_save save off", "green a_accept accept"]],
    ["consent_lgpd", "options", true, ["grey a_reject reject", "green a_save save", "green a_accept accept"]],
    ["consent_gdpr", "vorna", false, ["grey a_reject reject", "grey a_save save off", "green a_accept accept"]],
  ];
  it.each(matrix)("%s in mode %s (modified %s)", (collector, screen, modified, expected) => {
    const shown = footerButtons(collector, screen, modified).map(
      (b) => `${b.color} ${b.caption} ${b.action}${b.enable ? "" : " off"}`,
    );
    expect(shown).toEqual(expected);
  });
});

describe("ConsentFooter", () => {
  it("under the ads collectors adds the privacy line, whose address waits for the regulation", async () => {
    const page = await footer({ collector: "consent_ads", regulation: null }, "options");
    expect(captions(page.w)).toEqual(["Decline", "Accept"]);
    expect(page.w.find(".consentfooter__linkmore").text()).toBe("Learn more at our");
    const link = page.w.find(".consentfooter__privacy a.link");
    expect(link.text()).toBe("Privacy Policy");
    place(link.element);
    link.element.dispatchEvent(click());
    // No address yet: the bridge refuses to open an empty one.
    expect(page.android("openExternalUrl")).toEqual([]);
    page.settings.regulation.value = "gdpr" as never;
    await flushPromises();
    link.element.dispatchEvent(click());
    const opened = page.android("openExternalUrl").map((call) => call.args[0]);
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(/^https:\/\/.+\/en(\?|$)/);
  });

  it.each([
    ["consent_gdpr", "noniab"],
    ["consent_pipl", "pipl"],
    ["consent_pipl", "warning"],
  ] as const)("under %s in mode %s shows neither notice nor privacy line", async (collector, screen) => {
    const page = await footer({ collector }, screen);
    expect(page.w.find(".consentfooter__notice").exists()).toBe(false);
    expect(page.w.find(".consentfooter__privacy").exists()).toBe(false);
  });

  it("shows the PIPL document notice only under consent_pipl in mode vorna", async () => {
    const other = await footer({ collector: "consent_gdpr" }, "vorna");
    expect(other.w.find(".consentfooter__notice").exists()).toBe(false);
    wrapper?.unmount();

    const page = await footer({ collector: "consent_pipl", regulation: "pipl", store: "tdl" }, "vorna");
    const notice = page.w.find(".consentfooter__notice");
    expect(notice.text()).toContain("当您点击同意,即表示您已阅读并接受协议及政策内容,您可以阅读完整版");
    expect(notice.findAll("a.link").map((link) => link.text())).toEqual([
      "《用户协议》",
      "《隐私政策》",
      "《儿童隐私保护声明》",
      "《应用权限说明》",
      "《第三方共享清单》",
    ]);
    expect(captions(page.w)).toEqual(["不同意", "同意"]);
    const permission = () => {
      const link = page.w.findAll(".consentfooter__notice a.link")[3]!;
      link.element.dispatchEvent(click());
      return page.push.mock.calls.at(-1)?.[0];
    };
    // A store without a page of its own links to the Huawei page; the route follows the store live.
    expect(permission()).toBe("/pipl/permission-huawei");
    page.settings.store.value = "taptap";
    await nextTick();
    expect(permission()).toBe("/pipl/permission-taptap");
  });
});

describe("answers", () => {
  it("Save stays grey and inert until a change is marked, then sends save&exit", async () => {
    const page = await footer({ collector: "consent_gdpr", nonIAB: [] }, "options");
    const save = () => page.w.find(".consentbuttons__save");
    expect(save().classes()).toContain("greyoff");
    page.press(".consentbuttons__save");
    expect(page.results()).toEqual([]);
    page.nonIab.setVendorConsent(1);
    await nextTick();
    expect(save().classes()).toContain("green");
    page.press(".consentbuttons__save");
    expect(page.results()).toHaveLength(1);
    expect(page.results()[0]!.p.sP.consent_gdpr.r).toMatchObject({
      authorisedNonIabVendor: "1",
      forbiddenNonIabVendor: "X7",
      decision: "save&exit",
    });
  });

  it("without stored consents nothing is marked, so Save stays disabled", async () => {
    const page = await footer({ collector: "consent_gdpr" }, "options");
    page.nonIab.setVendorConsent("all");
    await nextTick();
    expect(page.w.find(".consentbuttons__save").classes()).toContain("greyoff");
  });

  it.each([
    ["consent_gdpr", "options", ".consentbuttons__reject", "rejectAll", "", "1,X7"],
    ["consent_lgpd", "noniab", ".consentbuttons__accept", "acceptAll", "1,X7", ""],
    ["consent_noads", "noads", ".consentbuttons__reject", "rejectAll", "", "1,X7"],
    ["consent_ads", "noads", ".consentbuttons__accept", "acceptAll", "1,X7", ""],
  ] as const)("%s %s: %s sends %s once", async (collector, screen, button, decision, authorised, forbidden) => {
    const page = await footer({ collector, nonIAB: [], lS: { IABTCF_TCString: "x", other: 1 } }, screen);
    page.press(button);
    page.press(button);
    const sent = page.results();
    expect(sent).toHaveLength(1);
    expect(sent[0]!.p.sP[collector].r).toEqual({
      authorisedNonIabVendor: authorised,
      forbiddenNonIabVendor: forbidden,
      gts: `g-${collector}`,
      decision,
    });
    expect(sent[0]!.p.lS).toEqual({ other: 1 });
    // The footer itself never moves on after an answer.
    expect(page.push).not.toHaveBeenCalled();
  });

  it.each([
    ["consent_gdpr", "/consent-gdpr/options"],
    ["consent_lgpd", "/consent-lgpd/options"],
  ])("More Options under %s opens %s and answers nothing", async (collector, path) => {
    const page = await footer({ collector }, "noniab");
    page.press(".consentbuttons__options");
    expect(page.push).toHaveBeenCalledWith(path);
    expect(page.results()).toEqual([]);
  });

  it("More Options under another collector goes nowhere", async () => {
    const page = await footer({ collector: "consent_gdpr" }, "noniab");
    page.settings.activeCollector.value = "consent_tcf20" as never;
    await nextTick();
    page.press(".consentbuttons__options");
    expect(page.push).not.toHaveBeenCalled();
  });

  it("PIPL No posts the event without its send mark, records it in ce, and opens the warning", async () => {
    const page = await footer({ collector: "consent_pipl", regulation: "pipl" }, "pipl");
    const no = page.w.find(".consentbuttons__piplNo").element;
    place(no);
    no.dispatchEvent(touch("touchstart"));
    no.dispatchEvent(touch("touchend"));
    expect(page.android("onEvent").map((call) => JSON.parse(call.args[0] as string))).toEqual([
      { rejectedFirstPIPLConsentScreen: true },
    ]);
    expect(page.data.complianceModuleData.ce).toEqual([{ rejectedFirstPIPLConsentScreen: true }]);
    expect(page.push).toHaveBeenCalledWith("/pipl/confirm");
    expect(page.results()).toEqual([]);
    expect(page.pipl.hasPIPLConsent.value).toBeUndefined();
  });

  it.each([
    ["pipl", ".consentbuttons__accept", true],
    ["vorna", ".consentbuttons__reject", false],
    ["vorna", ".consentbuttons__accept", true],
    ["warning", ".consentbuttons__reject", false],
    ["warning", ".consentbuttons__accept", true],
  ] as const)("PIPL in mode %s: %s answers %s and stores it", async (screen, button, consent) => {
    const page = await footer({ collector: "consent_pipl", regulation: "pipl", lS: {} }, screen);
    page.press(button);
    const [sent] = page.results();
    expect(sent!.p.sP.consent_pipl.r).toEqual({ hasPIPLConsent: consent, gts: "g-consent_pipl" });
    expect(sent!.p.lS).toEqual({ hasPIPLConsent: consent });
  });
});
