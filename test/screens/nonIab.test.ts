import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, type VueWrapper } from "@vue/test-utils";
import { nextTick } from "vue";
import { clearFakes } from "../core/fresh";
import { click, key, recorded, resetRecorded, touch } from "../widgets/harness";
import { consentPage, type ConsentRun } from "../widgets/consentPage";

vi.mock("../../src/compliance/core/diagnostics/errorReporting", async (original) => (await import("../widgets/harness")).reportingMock(original));

let wrapper: VueWrapper | undefined;
beforeEach(() => resetRecorded());
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  clearFakes();
});

const firstScreens = [
  { collector: "consent_gdpr", file: "NonIab", container: "noniabcontainer" },
  { collector: "consent_lgpd", file: "Lgpd", container: "lgpdcontainer" },
] as const;

async function firstScreen(file: "NonIab" | "Lgpd", run: ConsentRun) {
  const page = await consentPage(run);
  const screens = {
    NonIab: () => import("../../src/compliance/screens/NonIab.vue"),
    Lgpd: () => import("../../src/compliance/screens/Lgpd.vue"),
  };
  const component = (await screens[file]()).default;
  wrapper = page.show(component);
  await flushPromises();
  return { ...page, w: wrapper };
}

async function options(run: ConsentRun) {
  const page = await consentPage(run);
  const NonIabOptions = (await import("../../src/compliance/screens/NonIabOptions.vue")).default;
  wrapper = page.show(NonIabOptions);
  await flushPromises();
  return { ...page, w: wrapper };
}

describe.each(firstScreens)("$file", ({ collector, file, container }) => {
  it("takes its collector, shows the notice as markup and reports itself shown once", async () => {
    const page = await firstScreen(file, { collector, lang: "ja" });
    expect(page.settings.activeCollector.value).toBe(collector);
    const root = page.w.find(".regcontainer");
    expect(root.classes()).toContain(container);
    // The Japanese title carries a line break as markup.
    expect(root.find("h1.title").element.innerHTML).toContain("<br>");
    expect(root.find(".text.noheader").element.innerHTML).toContain("<br>");
    expect(root.find("img").attributes("alt")).toBe("Fizzbuddy and Friends");
    expect(root.find(".logo").exists()).toBe(true);
    expect(page.shown()).toEqual([collector]);
    expect(page.recorded.info).toContain("nonIAB INIT");
  });

  it("waits for the regulation before it reports itself shown", async () => {
    const page = await firstScreen(file, { collector, regulation: null });
    expect(page.shown()).toEqual([]);
    page.settings.regulation.value = "gdpr" as never;
    await flushPromises();
    expect(page.shown()).toEqual([collector]);
  });

  it("leaves out the header picture in landscape but keeps the logo", async () => {
    const page = await firstScreen(file, { collector, orientation: "landscape" });
    expect(page.w.find("img").exists()).toBe(false);
    expect(page.w.find(".logo").exists()).toBe(true);
  });

  it("runs its title and notice right to left in Arabic", async () => {
    const page = await firstScreen(file, { collector, lang: "ar" });
    expect(page.w.find("h1.title").attributes("dir")).toBe("rtl");
    expect(page.w.find(".text").attributes("dir")).toBe("rtl");
  });

  it("answers once per run: a screen built again does not reopen it, a new run does", async () => {
    const page = await firstScreen(file, { collector, nonIAB: [] });
    page.w.find(".consentbuttons__accept").element.dispatchEvent(click());
    expect(page.results()).toHaveLength(1);
    const Screen = (await import(`../../src/compliance/screens/${file}.vue`)).default;
    const again = async () => {
      wrapper?.unmount();
      wrapper = page.show(Screen);
      await flushPromises();
      wrapper.find(".consentbuttons__accept").element.dispatchEvent(click());
    };
    // The way back to the first screen within the same run: refused.
    await again();
    expect(page.results()).toHaveLength(1);
    expect(page.recorded.info.some((line) => line.endsWith("result was already sent!\"}"))).toBe(true);
    page.bridge.nativeInterface.onComplianceModuleData({ t: collector, p: {} });
    await again();
    expect(page.results()).toHaveLength(2);
  });
});

describe("NonIabOptions", () => {
  const boxTicked = (w: VueWrapper) => w.find(".list_checkbox").classes().includes("checked");
  const rowsTicked = (w: VueWrapper) => w.findAll(".vendor .checkbox").map((box) => box.classes().includes("checked"));

  it("starts expanded with one row per vendor, in list order, names as text", async () => {
    const nIV = [
      { id: 9, name: "<img src=x onerror=alert(1)>", privacyPolicyUrl: "https://nine.example" },
      { id: 2, name: "Two", privacyPolicyUrl: "https://two.example" },
    ];
    const page = await options({ collector: "consent_gdpr", nIV });
    expect(page.w.find(".list_expand").classes()).toEqual(expect.arrayContaining(["expanded"]));
    expect(page.w.find(".list_expanded").classes()).toContain("expand");
    expect(page.w.findAll(".vendor__name").map((name) => name.text())).toEqual(["<img src=x onerror=alert(1)>", "Two"]);
    expect(page.w.find(".vendor img").exists()).toBe(false);
    expect(page.w.find(".list_title").text()).toBe("Vendors");
    expect(page.w.find("h1.title").text()).toBe("We value your privacy");
    // The English introduction joins its last words with non-breaking spaces (markup entities).
    expect(page.w.find(".text").text()).toContain("\u00a0");
    // No close mark: the first screen is not reached from here.
    expect(page.w.find(".header__close").exists()).toBe(false);
  });

  it("with an empty vendor list shows the title and an unticked box, and no rows", async () => {
    const page = await options({ collector: "consent_lgpd", nIV: [], nonIAB: [] });
    expect(page.w.find(".list_title").text()).toBe("Vendors");
    expect(boxTicked(page.w)).toBe(false);
    expect(page.w.findAll(".vendor")).toHaveLength(0);
  });

  // A language without its own caption shows the English one rather than an unlabelled row.
  it.each([
    ["ja", "Vendors"],
    ["ar", "Vendors"],
    ["id", "Vendor"],
    ["de", "Anbieter"],
  ])("in %s the list caption reads %j", async (lang, caption) => {
    const page = await options({ collector: "consent_gdpr", lang });
    expect(page.w.find(".list_title").text()).toBe(caption);
  });

  it("the box withdraws every vendor's consent when all have it, and gives it back to all", async () => {
    const page = await options({ collector: "consent_gdpr", nonIAB: [{ id: 1, consent: true }, { id: "X7", consent: true }] });
    expect(boxTicked(page.w)).toBe(true);
    expect(rowsTicked(page.w)).toEqual([true, true]);
    expect(page.w.find(".consentbuttons__save").classes()).toContain("greyoff");

    const box = page.w.find(".list_checkbox").element;
    const first = touch("touchend");
    box.dispatchEvent(first);
    await nextTick();
    expect(first.defaultPrevented).toBe(true);
    expect(rowsTicked(page.w)).toEqual([false, false]);
    expect(boxTicked(page.w)).toBe(false);
    // The change is marked (the stored consents made the store READY), so Save is offered.
    expect(page.w.find(".consentbuttons__save").classes()).toContain("green");

    box.dispatchEvent(click());
    await nextTick();
    expect(rowsTicked(page.w)).toEqual([true, true]);
    expect(page.nonIab.authorisedVendors()).toBe("1,X7");
  });

  it("a single unticked vendor leaves the box unticked; the box then gives consent to all", async () => {
    const page = await options({ collector: "consent_gdpr", nonIAB: [{ id: 1, consent: true }] });
    expect(rowsTicked(page.w)).toEqual([true, false]);
    expect(boxTicked(page.w)).toBe(false);
    page.w.find(".list_checkbox").element.dispatchEvent(click());
    await nextTick();
    expect(rowsTicked(page.w)).toEqual([true, true]);
  });

  it("the arrow folds the rows away and keeps the box; both leave breadcrumbs that read [GDPR] under LGPD", async () => {
    const page = await options({ collector: "consent_lgpd" });
    const arrow = page.w.find(".list_expand");
    arrow.element.dispatchEvent(touch("touchend"));
    await nextTick();
    expect(arrow.classes()).not.toContain("expanded");
    expect(page.w.find(".list_expanded").classes()).not.toContain("expand");
    expect((page.w.find(".list_expanded").element as HTMLElement).style.display).toBe("none");
    expect(page.w.find(".list_checkbox").isVisible()).toBe(true);
    page.w.find(".list_checkbox").element.dispatchEvent(click());
    expect(recorded.crumbs).toEqual([
      { message: "[GDPR] show vendors", category: "ui.click" },
      { message: "[GDPR] toggle consent", category: "ui.click" },
    ]);
  });

  it("takes an event another handler already marked", async () => {
    const page = await options({ collector: "consent_gdpr" });
    const event = click() as Event & { handled?: boolean };
    event.handled = true;
    page.w.find(".list_expand").element.dispatchEvent(event);
    await nextTick();
    expect(page.w.find(".list_expand").classes()).not.toContain("expanded");
  });

  it("sets neither the collector nor SHOW, and Escape keeps the user on the options route", async () => {
    const page = await options({ collector: "consent_lgpd" });
    page.settings.activeCollector.value = "consent_lgpd" as never;
    const push = vi.spyOn(page.router, "push").mockResolvedValue(undefined);
    expect(page.shown()).toEqual([]);
    document.dispatchEvent(key("keydown", "Escape"));
    expect(push).toHaveBeenCalledWith("/consent-lgpd/options");
  });
});
