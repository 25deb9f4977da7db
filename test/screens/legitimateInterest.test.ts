import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, type VueWrapper } from "@vue/test-utils";
import { clearFakes } from "../core/fresh";
import { click, messages, resetRecorded, touch } from "../widgets/harness";
import { tcfPage, v3Name, vendorList } from "../widgets/tcfHarness";
import type { JsonDocument } from "../jsonDocument";

vi.mock("../../src/compliance/core/diagnostics/errorReporting", async (original) => (await import("../widgets/harness")).reportingMock(original));

type Doc = JsonDocument;

let wrapper: VueWrapper | undefined;
beforeEach(() => resetRecorded());
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
  clearFakes();
});

/** The published list with only the first `count` of its legitimate-interest vendors keeping that basis. */
function withLegitimateInterestVendors(count: number): Doc {
  const doc = vendorList(v3Name);
  let kept = 0;
  for (const vendor of Object.values(doc.vendors as Record<string, Doc>)) {
    if (vendor.deletedDate !== undefined || vendor.legIntPurposes.length === 0) continue;
    if (kept < count) kept += 1;
    else vendor.legIntPurposes = [];
  }
  return doc;
}

async function liPage(doc: unknown = vendorList(v3Name)) {
  const page = await tcfPage({ doc });
  const LegitimateInterest = (await import("../../src/compliance/screens/LegitimateInterest.vue")).default;
  wrapper = page.show(LegitimateInterest);
  await flushPromises();
  const w = wrapper;
  const vendorRows = () => w.findAll(".tcfli__vendors > .vendor");
  const showMore = () => w.find(".tcfli__showmore");
  const showVendors = async (event: Event = touch("touchstart")) => {
    w.find(".tcfli__showvendors").element.dispatchEvent(event);
    await flushPromises();
  };
  return { ...page, w, vendorRows, showMore, showVendors };
}

describe("the vendor list in pages", () => {
  it.each([
    [25, [10, 20, 25]],
    [7, [7, 7]],
    [0, [0, 0]],
  ])("with %s legitimate-interest vendors shows %j rows as Show More is tapped until it hides", async (count, steps) => {
    const { vendorRows, showMore, showVendors, w } = await liPage(withLegitimateInterestVendors(count));
    expect(vendorRows()).toHaveLength(0);
    await showVendors();
    expect(w.find(".tcfli__showvendors").isVisible()).toBe(false);
    for (const [index, shown] of steps.entries()) {
      expect(vendorRows()).toHaveLength(shown);
      const last = index === steps.length - 1;
      expect(showMore().exists()).toBe(!last);
      if (!last) {
        showMore().element.dispatchEvent(index % 2 ? click() : touch("touchstart"));
        await flushPromises();
      }
    }
    expect(messages().filter((m) => m === "[TCF2.0] show more vendors")).toHaveLength(steps.length - 1);
  });

  it("lists the vendors in rising id order, each box ticked in the default state", async () => {
    const { vendorRows, showVendors, gvlStore } = await liPage();
    await showVendors(click());
    const ids = Object.values(gvlStore.getVendors("legitimatePurpose")!).map((vendor) => vendor.id).slice(0, 10);
    expect(vendorRows().map((row) => row.find(".checkbox").text())).toEqual(ids.map((id) => `cb_${id}`));
    expect(vendorRows().every((row) => row.find(".checkbox").classes("checked"))).toBe(true);
  });

  it("Show Vendors works once per visit and records its breadcrumb before the list arrives", async () => {
    const { showVendors, w } = await liPage();
    const event = touch("touchstart");
    w.find(".tcfli__showvendors").element.dispatchEvent(event);
    expect(messages()).toEqual(["[TCF2.0] show vendors"]);
    expect(event.defaultPrevented).toBe(true);
    await flushPromises();
    await showVendors(click());
    expect(messages()).toEqual(["[TCF2.0] show vendors"]);
  });
});

describe("the load timer", () => {
  it("logs the load time once, at its first firing after the list arrived, then stops", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    const { showVendors, recorded } = await liPage();
    await showVendors();
    const loaded = () => recorded.info.filter((line) => line.startsWith("Vendor list loaded in "));
    expect(loaded()).toEqual([]);
    vi.advanceTimersByTime(80);
    expect(loaded()).toEqual(["Vendor list loaded in 80ms"]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("stops when the screen is left before it fired", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { showVendors, recorded } = await liPage();
    await showVendors();
    expect(vi.getTimerCount()).toBe(1);
    wrapper!.unmount();
    wrapper = undefined;
    expect(vi.getTimerCount()).toBe(0);
    expect(recorded.info.some((line) => line.startsWith("Vendor list loaded in "))).toBe(false);
  });

  it("never starts when the list cannot be had: the error is logged, the spinner stays, the footer still answers", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const { showVendors, recorded, w, vendorRows, results } = await liPage();
    const promises = (await import("../../src/compliance/widgets/vendorPromises")).VendorPromises();
    vi.spyOn(promises, "promiseLegitimateInterestVendors").mockRejectedValue(new Error("vendor list lost"));
    await showVendors();
    expect(recorded.errors).toContain("vendor list lost");
    expect(vi.getTimerCount()).toBe(0);
    expect(w.find(".loading").exists()).toBe(true);
    expect(vendorRows()).toHaveLength(0);
    w.find(".tcfbuttons__accept").element.dispatchEvent(click());
    expect(results()).toHaveLength(1);
  });
});

describe("purposes and answers", () => {
  it("the four purpose boxes start ticked; Reject unticks every vendor row still shown", async () => {
    const { w, showVendors, vendorRows, results } = await liPage();
    const purposeBoxes = w.findAll(".tcfli__list > .purpose > .handle > .checkbox");
    expect(purposeBoxes.map((b) => b.text())).toEqual(["cb_2", "cb_7", "cb_9", "cb_10"]);
    expect(purposeBoxes.every((b) => b.classes("checked"))).toBe(true);
    await showVendors();
    w.find(".tcfbuttons__reject").element.dispatchEvent(click());
    await flushPromises();
    expect(vendorRows().some((row) => row.find(".checkbox").classes("checked"))).toBe(false);
    const [result] = results();
    expect(result!.p.lS.IABTCF_VendorLegitimateInterests).toBe("");
    expect(result!.p.lS.IABTCF_PurposeLegitimateInterests).toBe("");
  });

  it("opening the options screen, then this one, then sending gives selected custom", async () => {
    const page = await tcfPage();
    const TcfOptions = (await import("../../src/compliance/screens/TcfOptions.vue")).default;
    const LegitimateInterest = (await import("../../src/compliance/screens/LegitimateInterest.vue")).default;
    page.show(TcfOptions).unmount();
    wrapper = page.show(LegitimateInterest);
    await flushPromises();
    expect(page.tcf.currentConsentScreen.value).toBe("legitimate-interest");
    wrapper.find(".tcfbuttons__accept").element.dispatchEvent(click());
    expect(page.results()[0]!.p.sP.consent_tcf20.r.selected).toBe("custom");
  });

  it("shows the close mark, and its header and title texts", async () => {
    const { w } = await liPage();
    expect(w.find(".header__close").exists()).toBe(true);
    expect(w.find(".tcfli__title").text()).toBe("We value your privacy");
    expect(w.findAll("h2").map((h) => h.text())).toEqual(["Legitimate Interest Purpose(s)", "Legitimate Interest Vendors"]);
    expect(w.find(".tcffooter__li").classes()).toContain("footerlink--hidden");
  });
});
