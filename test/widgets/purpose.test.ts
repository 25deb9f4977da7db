import { afterEach, describe, expect, it, vi } from "vitest";
import { flushPromises, type VueWrapper } from "@vue/test-utils";
import { clearFakes } from "../core/fresh";
import { click, touch } from "./harness";
import { tcfPage, v2Name, v3Name, vendorList } from "./tcfHarness";

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  clearFakes();
});

async function rows(doc?: unknown) {
  const page = await tcfPage({ doc });
  const Purpose = (await import("../../src/compliance/widgets/PurposeRow.vue")).default;
  const { completeEntries } = await import("../../src/compliance/widgets/purposeEntries");
  const screen = (name: "options" | "legitimate-interest") => {
    const entries = page.config.ComplianceConfigStore().getScreen(name)!.purposes;
    completeEntries(entries);
    return entries;
  };
  async function row(entry: unknown, props: Record<string, unknown> = {}) {
    wrapper = page.show(Purpose, { purpose: entry, ...props });
    await flushPromises();
    return wrapper;
  }
  return { ...page, screen, row };
}

const box = (w: VueWrapper) => w.find(":scope > .handle > .checkbox");
const ticked = (w: VueWrapper) => box(w).classes("checked");
const nestedRows = (w: VueWrapper) => w.findAll(".stack > .purpose");
/** Taps the arrow of a row; the wrapper may be a row's wrapper or a nested row found in it. */
async function open(row: Pick<VueWrapper, "find">) {
  row.find(":scope > .handle > .arrow").element.dispatchEvent(click());
  await flushPromises();
}

describe("the special-purpose block", () => {
  it("has no box, names itself and its rows from the vendor list, and only special purpose 3 keeps 390 days", async () => {
    const { screen, row, gvlStore, recorded } = await rows();
    const block = screen("options")[2]!;
    const w = await row(block);
    expect(box(w).exists()).toBe(false);
    expect(w.find(":scope > .handle > .name").text()).toBe("Special purposes and features");
    expect(block.name).toBe("Special purposes and features");

    await open(w);
    const nested = nestedRows(w);
    expect(nested).toHaveLength(3);
    // The published lists know special purposes 1 and 2 only: the third stays as configured, unnamed.
    const names = [1, 2].map((id) => (gvlStore.getPurpose("specialPurpose", id) as { name: string }).name);
    expect(nested.map((r) => r.find(".name").text())).toEqual([...names.map((n) => n.trim()), ""]);
    expect(recorded.errors).toContain("No specialPurpose 3 in the vendor list");
    expect(nested.map((r) => r.find(".checkbox").exists())).toEqual([false, false, false]);
    for (const nestedRow of nested) await open(nestedRow);
    expect(nested.map((r) => r.find(".retention").exists())).toEqual([false, false, true]);
    expect(nested[2]!.find(".retention").text()).toBe("Data Retention: 390 days.");
    // The configuration's own nested entries now carry the vendor list's texts.
    expect((block.purposes as { name?: string }[]).map((entry) => entry.name)).toEqual([...names, undefined]);
  });
});

describe("vendor counts", () => {
  it.each([
    ["options", 0, false, "getVendorsWithConsentPurpose", 1],
    ["legitimate-interest", 0, true, "getVendorsWithLegIntPurpose", 2],
  ] as const)("on the %s screen a purpose row counts the vendors that declare it (%s)", async (name, index, li, method, id) => {
    const { screen, row, gvlStore } = await rows();
    const counts = vi.spyOn(gvlStore, "getVendorsForPurposeType");
    const w = await row(screen(name)[index], { isLegitimateInterest: li });
    // A closed row counts nothing yet; its first opening counts once, and later openings keep that.
    expect(counts).not.toHaveBeenCalled();
    await open(w);
    await open(w);
    await open(w);
    expect(counts).toHaveBeenCalledTimes(1);
    const expected = Object.keys(gvlStore.gvl.value![method](id)).length;
    expect(expected).toBeGreaterThan(0);
    expect(w.find(".count").text()).toBe(`Number of IAB Vendors:  ${expected}`);
    expect(w.find(".details").isVisible()).toBe(true);
  });

  it("leaves the line out for the non-IAB block", async () => {
    const { screen, row } = await rows();
    const w = await row(screen("options")[3]);
    await open(w);
    expect(w.find(".details").isVisible()).toBe(true);
    expect(w.find(".count").exists()).toBe(false);
  });
});

describe.each([
  [v2Name, "legal", "descriptionLegal"],
  [v3Name, "example", "illustrations"],
])("details of purpose 1 over %s", (name, part, field) => {
  it(`open the ${part} text behind its own arrow`, async () => {
    const { screen, row } = await rows(vendorList(name));
    const entry = screen("options")[0]!;
    const w = await row(entry);
    expect(w.find(".details").exists()).toBe(false);
    w.find(":scope > .handle > .arrow").element.dispatchEvent(touch("touchend"));
    await flushPromises();
    expect(w.find(".details").isVisible()).toBe(true);
    const expected = field === "illustrations" ? (entry.illustrations as string[])[0] : entry.descriptionLegal;
    expect(w.find(`.${part}`).text()).toBe(expected);
    expect(w.find(`.${part}`).isVisible()).toBe(false);
    const toggle = w.findAll(".details .handle").find((h) => h.text().includes(part === "legal" ? "Legal Description" : "Example"))!;
    toggle.element.dispatchEvent(click());
    await flushPromises();
    expect(w.find(`.${part}`).isVisible()).toBe(true);
    expect(w.find(".showvendors").attributes("href")).toBe("#/tcf20/vendors/");
  });
});

describe("stack 39", () => {
  it("ticking gives consent to each of its purposes and their vendors, and unticking clears them", async () => {
    const { screen, row, tcf, gvlStore } = await rows();
    const stack = screen("options")[1]!;
    const w = await row(stack);
    await open(w);
    const purposes = [2, 3, 4, 7, 9, 10];
    expect(nestedRows(w).map((r) => r.find(".name").text())).toEqual(
      purposes.map((id) => (gvlStore.getPurpose("purpose", id) as { name: string }).name),
    );
    box(w).element.dispatchEvent(click());
    await flushPromises();
    expect(purposes.every((id) => tcf.getPurposeConsent(id))).toBe(true);
    const vendorsOf4 = Object.keys(gvlStore.gvl.value!.getVendorsWithConsentPurpose(4)).map(Number);
    expect(vendorsOf4.every((id) => tcf.getVendorConsent(id))).toBe(true);
    expect(ticked(w)).toBe(true);
    expect(nestedRows(w).every((r) => r.find(".checkbox").classes("checked"))).toBe(true);
    expect(w.emitted("consented")).toEqual([[true]]);

    box(w).element.dispatchEvent(click());
    await flushPromises();
    expect(purposes.some((id) => tcf.getPurposeConsent(id))).toBe(false);
    expect(nestedRows(w).some((r) => r.find(".checkbox").classes("checked"))).toBe(false);
  });

  it("becomes ticked after the last of its purposes is ticked one by one", async () => {
    const { screen, row } = await rows();
    const w = await row(screen("options")[1]);
    await open(w);
    const nested = nestedRows(w);
    for (const [index, nestedRow] of nested.entries()) {
      expect(ticked(w)).toBe(false);
      nestedRow.find(".checkbox").element.dispatchEvent(click());
      await flushPromises();
      expect(nestedRow.find(".checkbox").classes("checked")).toBe(true);
      if (index < nested.length - 1) expect(ticked(w)).toBe(false);
    }
    expect(ticked(w)).toBe(true);
  });

  it("shows every nested row ticked again when the stack is ticked after one of them was unticked", async () => {
    const { screen, row, tcf } = await rows();
    const w = await row(screen("options")[1]);
    await open(w);
    box(w).element.dispatchEvent(click());
    await flushPromises();
    const second = nestedRows(w)[1]!;
    second.find(".checkbox").element.dispatchEvent(click());
    await flushPromises();
    expect(ticked(w)).toBe(false);
    expect(tcf.getPurposeConsent(3)).toBe(false);

    box(w).element.dispatchEvent(click());
    await flushPromises();
    expect(tcf.getPurposeConsent(3)).toBe(true);
    expect(nestedRows(w).map((r) => r.find(".checkbox").classes("checked"))).toEqual(Array(6).fill(true));
  });
});

describe("stack 39 opened only after its box was tapped", () => {
  // Nested rows are built at the stack's first opening; they must show the store as the taps left it.
  it.each([
    ["ticked", ["stack"], [true, true, true, true, true, true], true],
    ["ticked then unticked", ["stack", "stack"], [false, false, false, false, false, false], false],
    ["with purpose 3 consented beforehand", [3], [false, true, false, false, false, false], false],
  ] as const)("%s: the nested rows show the store's state", async (_label, taps, expected, stackTicked) => {
    const { screen, row, tcf } = await rows();
    const w = await row(screen("options")[1]);
    for (const target of taps) {
      if (target === "stack") box(w).element.dispatchEvent(click());
      else tcf.setPurposeConsent(target);
      await flushPromises();
    }
    expect(nestedRows(w)).toHaveLength(0);
    await open(w);
    expect(nestedRows(w).map((r) => r.find(".checkbox").classes("checked"))).toEqual(expected);
    expect(ticked(w)).toBe(stackTicked);
  });

  it("keeps its nested rows while closed, so a tap on the stack still reaches them", async () => {
    const { screen, row, tcf } = await rows();
    const w = await row(screen("options")[1]);
    await open(w);
    nestedRows(w)[0]!.find(".checkbox").element.dispatchEvent(click());
    await flushPromises();
    await open(w);
    expect(w.find(".details").isVisible()).toBe(false);
    box(w).element.dispatchEvent(click());
    await flushPromises();
    box(w).element.dispatchEvent(click());
    await flushPromises();
    expect(tcf.getPurposeConsent(2)).toBe(false);
    await open(w);
    expect(nestedRows(w).map((r) => r.find(".checkbox").classes("checked"))).toEqual(Array(6).fill(false));
  });
});

describe("the non-IAB block", () => {
  it("ticking consents every non-IAB vendor and switches the Additional Consent string on", async () => {
    const { screen, row, nonIab } = await rows();
    const w = await row(screen("options")[3]);
    expect(w.classes()).toContain("nonIAB");
    expect(w.find(".intro").exists()).toBe(true);
    expect(w.find(":scope > .handle > .name").text()).toBe("Other Non-IAB Partners");
    expect(ticked(w)).toBe(false);
    box(w).element.dispatchEvent(touch("touchend"));
    await flushPromises();
    expect(nonIab.getVendorConsent("GoogleATP") && nonIab.getVendorConsent(7)).toBe(true);
    expect(nonIab.isACStringSet.value).toBe(true);
    expect(nonIab.isStateModified.value).toBe(true);
    box(w).element.dispatchEvent(click());
    await flushPromises();
    expect(nonIab.getVendorConsent(7)).toBe(false);
    expect(nonIab.isACStringSet.value).toBe(false);
  });

  it("starts ticked when every non-IAB record already has consent", async () => {
    const { screen, row, nonIab } = await rows();
    nonIab.setVendorConsent("all", false);
    const w = await row(screen("options")[3]);
    expect(ticked(w)).toBe(true);
  });
});

describe("legitimate-interest mode", () => {
  it("purpose 2 starts ticked; unticking clears only the purpose's legitimate interest", async () => {
    const { screen, row, tcf, gvlStore } = await rows();
    const w = await row(screen("legitimate-interest")[0], { isLegitimateInterest: true });
    expect(ticked(w)).toBe(true);
    const vendorIds = Object.keys(gvlStore.getVendors("legitimatePurpose")!).map(Number);
    box(w).element.dispatchEvent(click());
    await flushPromises();
    expect(ticked(w)).toBe(false);
    expect(tcf.getPurposeLegitimateInterest(2)).toBe(false);
    expect(tcf.getPurposeConsent(2)).toBe(false);
    expect(vendorIds.every((id) => tcf.getVendorLegitimateInterest(id))).toBe(true);
    // The event carries the consent state, which this mode leaves as it was given.
    expect(w.emitted("consented")).toEqual([[true]]);
  });
});

describe("taps", () => {
  it("act once on an event another handler already took", async () => {
    const { screen, row, tcf } = await rows();
    const w = await row(screen("options")[0]);
    const event = click() as Event & { handled?: boolean };
    event.handled = true;
    box(w).element.dispatchEvent(event);
    await flushPromises();
    expect(tcf.getPurposeConsent(1)).toBe(false);
    const fresh = click();
    box(w).element.dispatchEvent(fresh);
    expect(fresh.defaultPrevented).toBe(true);
    expect(tcf.getPurposeConsent(1)).toBe(true);
  });
});

describe("a nested id the vendor list does not know", () => {
  it("is logged and still shown as a row", async () => {
    const { row, recorded } = await rows();
    const w = await row({ id: 77, type: "stack", defaultConsent: false, name: "Made up", purposes: [2, 999] });
    // Completing the nested entries is the stack row's own work, done before it is ever opened.
    expect(recorded.errors).toContain("No purpose 999 in the vendor list");
    await open(w);
    expect(nestedRows(w)).toHaveLength(2);
    vi.restoreAllMocks();
  });
});
