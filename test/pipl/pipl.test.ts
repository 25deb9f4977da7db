import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, type VueWrapper } from "@vue/test-utils";
import { nextTick } from "vue";
import { clearFakes } from "../core/fresh";
import { click, place, resetRecorded } from "../widgets/harness";
import { consentPage, type ConsentRun } from "../widgets/consentPage";
import { policySentence } from "../../src/compliance/pipl/policySentence";
import { piplDocumentSites } from "../../src/compliance/core/config/buildSettings";

vi.mock("../../src/compliance/core/diagnostics/errorReporting", async (original) => (await import("../widgets/harness")).reportingMock(original));

let wrapper: VueWrapper | undefined;
beforeEach(() => resetRecorded());
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  clearFakes();
});

async function pipl(run: Partial<ConsentRun> = {}) {
  const page = await consentPage({ collector: "consent_pipl", regulation: "pipl", ...run });
  const Pipl = (await import("../../src/compliance/pipl/Pipl.vue")).default;
  const push = vi.spyOn(page.router, "push").mockResolvedValue(undefined);
  wrapper = page.show(Pipl);
  await flushPromises();
  return { ...page, w: wrapper, push, Pipl };
}

const externalLinks = (page: Awaited<ReturnType<typeof pipl>>) =>
  page.w.findAll(".text a.link").map((link) => {
    place(link.element);
    link.element.dispatchEvent(click());
    // The maker's own sites get the source parameters; the document is what matters here.
    return [link.text(), String(page.sent("openExternalUrl").at(-1)).split("?")[0]];
  });

describe("policySentence", () => {
  it("alternates nine fragments with a blank either side of each link", () => {
    const lc = Object.fromEntries(
      ["", 1, 2, 3, 4, 5, 6, 7, 8].map((index) => [`pipl_screen${index}`, `f${index === "" ? 0 : index}`]),
    );
    const pieces = policySentence(lc, "pipl_screen");
    expect(pieces).toEqual([
      { text: "f0 " },
      { link: "pipl_pp", caption: "f1" },
      { text: " f2 " },
      { link: "pipl_childrens_pp", caption: "f3" },
      { text: " f4 " },
      { link: "pipl_eula", caption: "f5" },
      { text: " f6 " },
      { link: "pipl_3rdparty_list", caption: "f7" },
      { text: " f8" },
    ]);
  });

  it("reads missing fragments as empty", () => {
    expect(policySentence({}, "pipl_warning").map((piece) => ("text" in piece ? piece.text : piece.caption))).toEqual([
      " ", "", "  ", "", "  ", "", "  ", "", " ",
    ]);
  });
});

describe("Pipl", () => {
  it.each(["ANDROID", "WEB", "UNSUPPORTED_OS"] as const)("on %s shows the fixed Chinese layout", async (os) => {
    const page = await pipl({ os, lang: "en" });
    expect(page.settings.activeCollector.value).toBe("consent_pipl");
    expect(page.w.find(".regcontainer").classes()).toEqual(expect.arrayContaining(["tcf20container", "piplcontainer"]));
    expect(page.w.find("h1.title").text()).toMatch(/隐私政策$/);
    const text = page.w.find(".text.vorna");
    expect(text.text().startsWith("我们非常重视您的个人信息保护，在您进入游戏前，请您认真阅读")).toBe(true);
    expect(text.findAll("a.link").map((link) => link.text())).toEqual([
      "《用户协议》", "《隐私政策》", "《儿童隐私保护声明》", "《应用权限说明》", "《第三方共享清单》",
    ]);
    expect(text.text()).toContain("《第三方共享清单》，您同意后方可使用完整服务。");
    expect(page.w.find(".logo").exists()).toBe(false);
    expect(page.w.find("img").exists()).toBe(false);
    expect(page.w.findAll("button").map((button) => button.text())).toEqual(["不同意", "同意"]);
    expect(page.w.find(".consentfooter__notice").exists()).toBe(true);
    // SHOW was set and handled (the frame and unknown systems have nobody to tell).
    expect(page.navigation.Navigation().routeResolution.value).toBe("COMPLETED");
  });

  it.each([
    ["tdl", "/pipl/permission-huawei"],
    ["oppo", "/pipl/permission-oppo"],
    ["hykb", "/pipl/permission-hykb"],
  ])("in the fixed layout the store %s links its permission page %s", async (store, route) => {
    const page = await pipl({ store });
    page.w.findAll(".text.vorna a.link")[3]!.element.dispatchEvent(click());
    expect(page.push).toHaveBeenLastCalledWith(route);
  });

  it("on iOS shows the localised sentence with its four policy links, and the Yes/No footer", async () => {
    const page = await pipl({ os: "IOS", lang: "en", store: "tdl" });
    const text = page.w.find(".text.notitle");
    expect(text.text()).toContain("Privacy Policy ,  Children\u2019s Privacy Protection Statement  and  EULA");
    const base = `${piplDocumentSites.tdl}/en`;
    expect(externalLinks(page)).toEqual([
      ["Privacy Policy", `${base}/privacy-policy`],
      ["Children\u2019s Privacy Protection Statement", `${base}/childrens-privacy-policy`],
      ["EULA", `${base}/eula`],
      ["here", `${base}/third-party-list`],
    ]);
    expect(page.w.find('img[alt="Fizzbuddy and Friends"]').exists()).toBe(true);
    expect(page.w.findAll("button").map((button) => button.text())).toEqual(["No", "Yes"]);
  });

  it("in a language without its own policy set links the English documents", async () => {
    const page = await pipl({ os: "IOS", lang: "de", store: "tdl" });
    const [[, address]] = externalLinks(page) as [[string, string]];
    expect(address).toBe(`${piplDocumentSites.tdl}/en/privacy-policy`);
  });

  it("for a store without policy links still shows the captions", async () => {
    const page = await pipl({ os: "IOS", store: "huawei" });
    expect(page.w.findAll(".text a.link").map((link) => link.text())).toEqual(["Privacy Policy", expect.any(String), "EULA", "here"]);
    expect(page.recorded.errors.some((line) => line.includes("getPolicyUrl() 'pipl_pp' couldn't be set"))).toBe(true);
  });

  it("switches layout when the system changes while shown", async () => {
    const page = await pipl({ os: "IOS" });
    page.settings.os.value = "ANDROID" as never;
    await nextTick();
    expect(page.w.find(".text.vorna").exists()).toBe(true);
  });

  it("in landscape on iOS drops the header picture and keeps the logo", async () => {
    const page = await pipl({ os: "IOS", orientation: "landscape" });
    expect(page.w.find("img").exists()).toBe(false);
    expect(page.w.find(".logo").exists()).toBe(true);
  });

  it("corrects the footer before it reports itself shown, and a second visit sends no second onShown", async () => {
    const page = await pipl({ os: "IOS" });
    wrapper?.unmount();
    page.settings.customMode.value = "redrawRequired";
    page.recorded.info.length = 0;
    wrapper = page.show(page.Pipl);
    await flushPromises();
    const correction = page.recorded.info.findIndex((line) => line.startsWith("redrawRequired: running"));
    const show = page.recorded.info.findIndex((line) => line.includes("Route resolution status: 'SHOW'"));
    expect(correction).toBeGreaterThanOrEqual(0);
    expect(show).toBeGreaterThan(correction);
    expect(page.shown()).toEqual(["consent_pipl"]);
  });
});
