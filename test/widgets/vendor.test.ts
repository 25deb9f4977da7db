import { afterEach, describe, expect, it } from "vitest";
import { flushPromises, type VueWrapper } from "@vue/test-utils";
import { clearFakes } from "../core/fresh";
import { click, touch } from "./harness";
import { nonIabVendors, tcfPage, v2Name, v3Name, vendorList } from "./tcfHarness";
import { formatStorageDuration } from "../../src/compliance/widgets/storageDuration";
import type { JsonDocument } from "../jsonDocument";

type Doc = JsonDocument;

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  clearFakes();
});

describe("formatStorageDuration", () => {
  it.each([
    [86400 + 3600 + 60 + 1, "1 day 1 hour 1 minute 1 second"],
    [31536000, "365 days "],
    [120, "2 minutes "],
    [7200 + 59, "2 hours 59 seconds"],
    [0.5, ""],
    [0, "0"],
    [-1, "-1"],
  ])("%s seconds read %j", (seconds, text) => {
    expect(formatStorageDuration(seconds)).toBe(text);
  });
});

/** A page over the list, with the vendor `id` changed by `edit` before the list is read. */
async function vendorRow(id: number, props: Record<string, unknown> = {}, edit?: (vendor: Doc) => void, name = v3Name, lang = "en") {
  const doc = vendorList(name);
  edit?.(doc.vendors[id]);
  const page = await tcfPage({ doc, lang });
  const Vendor = (await import("../../src/compliance/widgets/Vendor.vue")).default;
  const vendor = page.gvlStore.gvl.value!.vendors[id] ?? props.vendor;
  wrapper = page.show(Vendor, { vendor, vendorDetails: true, ...props });
  await flushPromises();
  return { ...page, w: wrapper, vendor };
}

async function open(w: VueWrapper): Promise<void> {
  w.find(".arrow").element.dispatchEvent(touch("touchend"));
  await flushPromises();
}

const line = (w: VueWrapper, selector: string) => (w.find(selector).exists() ? w.find(selector).element.textContent : undefined);

describe("the cookie line", () => {
  it.each([
    [31536000, "Maximum Cookie storage duration: 365 days "],
    [-1, "Maximum Cookie storage duration: -1"],
    [0, undefined],
    [null, undefined],
  ])("cookieMaxAgeSeconds %s", async (seconds, text) => {
    const { w } = await vendorRow(2, {}, (vendor) => (vendor.cookieMaxAgeSeconds = seconds));
    await open(w);
    expect(line(w, ".vendor__cookies")).toBe(text);
  });
});

describe("links", () => {
  it.each([
    // Vendor 24 has an entry in German; vendor 49 only a French one; vendor 6 en and de.
    [24, "de", 2],
    [49, "de", 0],
    [6, "it", 0],
  ])("vendor %s in %s links to the privacy and claim pages of its urls entry %s", async (id, lang, index) => {
    const { w, vendor, recorded } = await vendorRow(id, {}, undefined, v3Name, lang);
    await open(w);
    const urls = vendor.urls!;
    const links = w.findAll(".externallink a");
    expect(links.map((link) => link.text()).slice(0, 2)).toEqual(lang === "it" ? ["Informativa sulla privacy", expect.any(String)] : ["Datenschutzerklärung", expect.any(String)]);
    links[0]!.element.dispatchEvent(click());
    links[1]!.element.dispatchEvent(click());
    const opened = recorded.android.filter((call) => call.method === "openExternalUrl").map((call) => call.args[0]);
    expect(opened).toEqual([urls[index]!.privacy, urls[index]!.legIntClaim]);
  });

  it("an older list's vendor links to its policy address and has no claim link", async () => {
    const { w, vendor, recorded } = await vendorRow(8, {}, undefined, v2Name);
    await open(w);
    const links = w.findAll(".externallink a");
    expect(links.map((link) => link.text())).toEqual(["Privacy Policy"]);
    links[0]!.element.dispatchEvent(click());
    expect(recorded.android.find((call) => call.method === "openExternalUrl")?.args[0]).toBe(vendor.policyUrl);
  });

  it("leaves out addresses that are no web addresses and shows markup in a name as text", async () => {
    const { w, recorded } = await vendorRow(6, {}, (vendor) => {
      vendor.name = "<img src=x onerror=alert(1)>Evil";
      vendor.urls = [{ langId: "en", privacy: "javascript:alert(1)", legIntClaim: "intent://x" }];
      vendor.deviceStorageDisclosureUrl = "file:///etc/passwd";
    });
    await open(w);
    expect(w.find(".vendor__name").text()).toBe("<img src=x onerror=alert(1)>Evil");
    expect(w.find("img").exists()).toBe(false);
    expect(w.findAll(".externallink")).toHaveLength(0);
    expect(recorded.android.filter((call) => call.method === "openExternalUrl")).toEqual([]);
  });
});

describe("addresses with blanks around them", () => {
  it("vendor 21's storage disclosure, led by a non-breaking space, keeps its link to the trimmed address", async () => {
    const { w, vendor, recorded } = await vendorRow(21);
    expect(vendor.deviceStorageDisclosureUrl!.charAt(0)).toBe("\u00a0");
    await open(w);
    const link = w.findAll(".externallink a").find((a) => a.text() === "Device Storage Disclosure")!;
    link.element.dispatchEvent(click());
    expect(recorded.android.find((call) => call.method === "openExternalUrl")?.args[0]).toBe(vendor.deviceStorageDisclosureUrl!.trim());
  });

  it("trims the policy and claim addresses too", async () => {
    const { w, recorded } = await vendorRow(6, {}, (vendor) => {
      vendor.urls = [{ langId: "en", privacy: " https://p.example/privacy\t", legIntClaim: "\u00a0https://p.example/claim " }];
    });
    await open(w);
    for (const link of w.findAll(".externallink a").slice(0, 2)) link.element.dispatchEvent(click());
    const opened = recorded.android.filter((call) => call.method === "openExternalUrl").map((call) => call.args[0]);
    expect(opened).toEqual(["https://p.example/privacy", "https://p.example/claim"]);
  });
});

describe("disclosures", () => {
  it("data retention: the standard period, then named periods by purpose", async () => {
    const { w, gvlStore } = await vendorRow(6, {}, (vendor) => {
      vendor.dataRetention = { stdRetention: 365, purposes: { 2: 180 }, specialPurposes: {} };
    });
    await open(w);
    expect(w.find(".vendor__retention-title").text()).toBe("Data Retention");
    const lines = w.findAll(".vendor__retention > div").map((d) => d.text());
    const name = (gvlStore.getPurpose("purpose", 2) as { name: string }).name;
    expect(lines).toEqual(["365 days", "Purposes", `${name}: 180 days`]);
  });

  it("names special features from their own section, not from the features", async () => {
    const { w, gvlStore } = await vendorRow(10);
    await open(w);
    const specialFeature = gvlStore.gvl.value!.specialFeatures[1]!.name;
    expect(specialFeature).not.toBe((gvlStore.getFeature(1) as { name: string }).name);
    expect(w.find(".vendor__list--sf li").text()).toBe(specialFeature);
  });

  it("lists only the arrays the vendor has, in their fixed order, and opens and closes on each tap", async () => {
    const { w } = await vendorRow(1);
    // A closed row has not built its details yet.
    expect(w.find(".vendor__details").exists()).toBe(false);
    await open(w);
    expect(w.find(".vendor__details").isVisible()).toBe(true);
    // Vendor 1 declares no legitimate-interest purpose and no special feature.
    expect(w.findAll(".vendor__title").map((t) => t.text())).toEqual([
      "Special Purpose(s)",
      "Purposes",
      "Features",
      "Categories of Data",
      "Data Retention",
    ]);
    expect(w.findAll(".vendor__list--prp li")).toHaveLength(8);
    await open(w);
    expect(w.find(".vendor__details").isVisible()).toBe(false);
  });

  it("without details the row is the name alone", async () => {
    const { w } = await vendorRow(1, { vendorDetails: false });
    expect(w.find(".arrow").exists()).toBe(false);
    expect(w.find(".checkbox").exists()).toBe(false);
    expect(w.find(".vendor__details").exists()).toBe(false);
  });
});

describe("the box", () => {
  it("in legitimate-interest mode starts ticked and clears only this vendor's legitimate interest", async () => {
    const { w, tcf, gvlStore } = await vendorRow(8, { isLegitimateInterest: true }, undefined, v2Name);
    const box = w.find(".checkbox");
    expect(box.classes()).toContain("checked");
    box.element.dispatchEvent(touch("touchend"));
    await flushPromises();
    expect(box.classes()).not.toContain("checked");
    expect(tcf.getVendorLegitimateInterest(8)).toBe(false);
    const others = Object.keys(gvlStore.getVendors("legitimatePurpose")!).map(Number).filter((id) => id !== 8);
    expect(others.every((id) => tcf.getVendorLegitimateInterest(id))).toBe(true);
    expect(tcf.isStateModified.value).toBe(true);
  });

  it("follows the store when something else changes it", async () => {
    const { w, tcf } = await vendorRow(8, { isLegitimateInterest: true }, undefined, v2Name);
    tcf.unsetVendorLegitimateInterest(8);
    await flushPromises();
    expect(w.find(".checkbox").classes()).not.toContain("checked");
  });

  it("in consent mode gives and withdraws the vendor's consent", async () => {
    const { w, tcf } = await vendorRow(1);
    const box = w.find(".checkbox");
    expect(box.text()).toBe("cb_1");
    box.element.dispatchEvent(click());
    await flushPromises();
    expect(tcf.getVendorConsent(1)).toBe(true);
    expect(box.classes()).toContain("checked");
    box.element.dispatchEvent(click());
    await flushPromises();
    expect(tcf.getVendorConsent(1)).toBe(false);
  });

  it.each([
    // Vendor 56 declares no consent purpose: the string could not carry a consent for it.
    ["a vendor without a consent purpose", 56, {}, false],
    ["a vendor with consent purposes", 1, {}, true],
    ["a vendor without legitimate interest, in legitimate-interest mode", 56, { isLegitimateInterest: true }, false],
    ["a vendor with legitimate interest, in legitimate-interest mode", 8, { isLegitimateInterest: true }, true],
  ])("%s has a box: %s", async (_label, id, props, shown) => {
    const { w, gvlStore } = await vendorRow(id, props);
    const vendor = gvlStore.gvl.value!.vendors[id]!;
    expect(shown).toBe(("isLegitimateInterest" in props ? vendor.legIntPurposes : vendor.purposes).length > 0);
    expect(w.find(".checkbox").exists()).toBe(shown);
    expect(w.find(".arrow").exists()).toBe(true);
  });

  it("of a non-IAB vendor sets and clears that vendor's consent, and its row opens to the privacy link alone", async () => {
    const { w, nonIab, tcf, recorded } = await vendorRow(-1, { vendor: nonIabVendors[1], nonIAB: true });
    await open(w);
    expect(w.findAll(".vendor__details > *").map((d) => d.text())).toEqual(["Privacy Policy"]);
    w.find(".externallink a").element.dispatchEvent(click());
    expect(recorded.android.find((call) => call.method === "openExternalUrl")?.args[0]).toBe("https://policies.example/7");
    w.find(".checkbox").element.dispatchEvent(click());
    await flushPromises();
    expect(nonIab.getVendorConsent(7)).toBe(true);
    expect(nonIab.getVendorConsent("GoogleATP")).toBe(false);
    expect(tcf.getVendorConsent(7)).toBe(false);
    w.find(".checkbox").element.dispatchEvent(click());
    await flushPromises();
    expect(nonIab.getVendorConsent(7)).toBe(false);
  });
});
