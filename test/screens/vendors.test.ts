import { afterEach, describe, expect, it, vi } from "vitest";
import { flushPromises, type VueWrapper } from "@vue/test-utils";
import { clearFakes } from "../core/fresh";
import { click, touch } from "../widgets/harness";
import { tcfPage, v2Name, v3Name, vendorList } from "../widgets/tcfHarness";
import { TCString } from "@iabtechlabtcf/core";
import type { JsonDocument } from "../jsonDocument";

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  clearFakes();
});

describe("VendorPromises", () => {
  it.each([v3Name, v2Name])("over %s gives every vendor, or only those with a legitimate-interest purpose", async (name) => {
    const doc = vendorList(name);
    const { gvlStore } = await tcfPage({ doc });
    const { VendorPromises } = await import("../../src/compliance/widgets/vendorPromises");
    const all = await VendorPromises().promiseAllVendors();
    expect(all).toBe(gvlStore.gvl.value!.vendors);
    const li = await VendorPromises().promiseLegitimateInterestVendors();
    const expected = Object.values(doc.vendors as JsonDocument)
      .filter((vendor) => vendor.deletedDate === undefined && vendor.legIntPurposes.length > 0)
      .map((vendor) => String(vendor.id));
    expect(Object.keys(li)).toEqual(expected);
  });

  it("rejects both while there is no vendor list", async () => {
    await tcfPage({ doc: null });
    const { VendorPromises } = await import("../../src/compliance/widgets/vendorPromises");
    await expect(VendorPromises().promiseAllVendors()).rejects.toThrow("no vendor list");
    await expect(VendorPromises().promiseLegitimateInterestVendors()).rejects.toThrow("no vendor list");
  });
});

async function vendorsPage(doc: unknown = vendorList(v3Name)) {
  const page = await tcfPage({ doc });
  const Vendors = (await import("../../src/compliance/screens/Vendors.vue")).default;
  wrapper = page.show(Vendors);
  const w = wrapper;
  const rows = () => w.findAll(".tcfvendors__list > .vendor");
  return { ...page, w, rows };
}

describe("the vendor list screen", () => {
  it("shows every vendor in pages of ten, under a footer without the vendors link", async () => {
    const { w, rows, gvlStore, recorded } = await vendorsPage();
    // A vendor list already built comes with the screen's first rendering, without a spinner.
    expect(w.find(".loading").exists()).toBe(false);
    const ids = Object.keys(gvlStore.gvl.value!.vendors).slice(0, 20);
    expect(rows().map((row) => row.find(".checkbox").text())).toEqual(ids.slice(0, 10).map((id) => `cb_${id}`));
    expect(recorded.info).toContain(`Vendor list shows ${Object.keys(gvlStore.gvl.value!.vendors).length} vendors`);
    await flushPromises();
    w.find(".tcfvendors__showmore").element.dispatchEvent(touch("touchstart"));
    await flushPromises();
    expect(rows()).toHaveLength(20);
    expect(w.find(".tcffooter__vendors").classes()).toContain("footerlink--hidden");
    expect(w.find(".header__close").exists()).toBe(true);
    expect(w.find(".tcfvendors__title").text()).toBe("Vendors");
  });

  it("a vendor's box gives it consent and makes Save & Exit answer with it", async () => {
    const { w, rows, results, tcf } = await vendorsPage();
    await flushPromises();
    expect(tcf.currentConsentScreen.value).toBe("custom");
    rows()[0]!.find(".checkbox").element.dispatchEvent(click());
    await flushPromises();
    w.find(".tcfbuttons__save").element.dispatchEvent(click());
    const [result] = results();
    const written = TCString.decode(result!.p.sP.consent_tcf20.r.consentString);
    expect(Array.from(written.vendorConsents.values())).toEqual([1]);
    expect(result!.p.sP.consent_tcf20.r.selected).toBe("custom");
  });

  it("lists the partners outside the IAB list after the IAB rows, each with its own box", async () => {
    const { w, rows, results, nonIab } = await vendorsPage();
    const partnerRows = () => w.findAll(".tcfvendors__noniab > .vendor");
    // The first rendering holds the IAB rows alone.
    expect(rows()).toHaveLength(10);
    expect(partnerRows()).toHaveLength(0);
    await vi.waitFor(() => expect(partnerRows()).toHaveLength(2));
    expect(w.findAll(".tcfvendors__heading").map((heading) => heading.text())).toEqual(["IAB Vendors", "Non-IAB Vendors"]);
    expect(partnerRows().map((row) => row.find(".vendor__name").text())).toEqual(["Google ATP", "Seven"]);
    partnerRows()[0]!.find(".checkbox").element.dispatchEvent(click());
    await flushPromises();
    expect(partnerRows().map((row) => row.find(".checkbox").classes().includes("checked"))).toEqual([true, false]);
    partnerRows()[0]!.find(".arrow").element.dispatchEvent(click());
    await flushPromises();
    expect(partnerRows()[0]!.find(".vendor__details").text()).toBe("Privacy Policy");
    w.find(".tcfbuttons__save").element.dispatchEvent(click());
    const record = results()[0]!.p.sP.consent_tcf20.r;
    expect(record).toMatchObject({ authorisedNonIabVendor: "GoogleATP", forbiddenNonIabVendor: "7", IABTCF_AddtlConsent: nonIab.acString.value });
  });

  it("without a vendor list logs the failure and keeps the spinner", async () => {
    const { w, rows, recorded } = await vendorsPage(null);
    await flushPromises();
    expect(recorded.errors).toContain("VendorPromises: no vendor list");
    expect(w.find(".loading").exists()).toBe(true);
    expect(rows()).toHaveLength(0);
  });
});
