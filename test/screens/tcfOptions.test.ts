import { afterEach, describe, expect, it, vi } from "vitest";
import { flushPromises, type VueWrapper } from "@vue/test-utils";
import { clearFakes } from "../core/fresh";
import { click } from "../widgets/harness";
import { TCString } from "@iabtechlabtcf/core";
import { tcfPage } from "../widgets/tcfHarness";

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  clearFakes();
});

async function optionsPage() {
  const page = await tcfPage();
  const TcfOptions = (await import("../../src/compliance/screens/TcfOptions.vue")).default;
  async function visit(): Promise<VueWrapper> {
    wrapper?.unmount();
    wrapper = page.show(TcfOptions);
    await flushPromises();
    return wrapper;
  }
  return { ...page, visit };
}

const rowNames = (w: VueWrapper) => w.findAll(".tcfoptions__list > .purpose > .handle > .name").map((name) => name.text());

describe("the options screen", () => {
  it("lists purpose 1, stack 39, the special-purpose block and the non-IAB block, under its markup texts", async () => {
    const { visit, tcf, gvlStore } = await optionsPage();
    const w = await visit();
    expect(tcf.currentConsentScreen.value).toBe("custom");
    const name = (type: string, id: number) => (gvlStore.getPurpose(type, id) as { name: string }).name.trim();
    expect(rowNames(w)).toEqual([name("purpose", 1), name("stack", 39), "Special purposes and features", "Other Non-IAB Partners"]);
    expect(w.find(".tcfoptions__text").element.innerHTML).toContain("<br");
    expect(w.find(".header__close").exists()).toBe(false);
    expect(w.findAll("button").map((button) => button.text())).toEqual(["Reject All", "Save & Exit", "Accept All"]);
  });

  it("completes the configuration's entries once: a second visit looks nothing up again", async () => {
    const { visit, gvlStore, config } = await optionsPage();
    await visit();
    const entries = config.ComplianceConfigStore().getScreen("options")!.purposes;
    expect(entries[0]).toMatchObject({ id: 1, type: "purpose", defaultConsent: false, name: expect.any(String) });
    expect(entries[1]!.purposes).toEqual([2, 3, 4, 7, 9, 10].map((id) => expect.objectContaining({ id, type: "purpose" })));
    const lookups = vi.spyOn(gvlStore, "getPurpose");
    await visit();
    // Only special purpose 3, which the published lists lack, is asked for again.
    expect(lookups.mock.calls).toEqual([["specialPurpose", 3]]);
  });

  it("logs a purpose the vendor list lacks and shows it as configured", async () => {
    const { visit, config, recorded } = await optionsPage();
    config.ComplianceConfigStore().getScreen("options")!.purposes.push({ id: 42, type: "purpose", defaultConsent: false });
    const w = await visit();
    expect(recorded.errors).toContain("No purpose 42 in the vendor list");
    expect(w.findAll(".tcfoptions__list > .purpose")).toHaveLength(5);
    expect(rowNames(w)[4]).toBe("");
  });

  it("Save & Exit after one toggle answers with that choice and selected custom", async () => {
    const { visit, results } = await optionsPage();
    const w = await visit();
    w.find(".tcfoptions__list > .purpose .checkbox").element.dispatchEvent(click());
    await flushPromises();
    w.find(".tcfbuttons__save").element.dispatchEvent(click());
    const [result] = results();
    expect(result!.p.sP.consent_tcf20.r).toMatchObject({ decision: "save&exit", selected: "custom" });
    expect(result!.p.lS.IABTCF_PurposeConsents).toBe("1");
  });
});

describe("the answer follows the boxes on screen, not the order of the taps", () => {
  // Row 1 is purpose 1, row 2 stack 39; each order ends with purpose 1 ticked and the stack not.
  it.each([
    ["stack on, stack off, purpose 1 on", [2, 2, 1]],
    ["stack on, purpose 1 on, stack off", [2, 1, 2]],
    ["purpose 1 on, stack on, stack off", [1, 2, 2]],
  ])("%s", async (_label, rows) => {
    const { visit, results, gvlStore } = await optionsPage();
    const w = await visit();
    for (const row of rows) {
      w.find(`.tcfoptions__list > .purpose:nth-child(${row}) > .handle > .checkbox`).element.dispatchEvent(click());
      await flushPromises();
    }
    const boxes = w.findAll(".tcfoptions__list > .purpose > .handle > .checkbox").slice(0, 2);
    expect(boxes.map((box) => box.classes().includes("checked"))).toEqual([true, false]);
    w.find(".tcfbuttons__save").element.dispatchEvent(click());
    const written = TCString.decode(results()[0]!.p.lS.IABTCF_TCString);
    expect(written.vendorConsents.size).toBe(Object.keys(gvlStore.getVendors("purpose", 1)!).length);
    expect(written.vendorConsents.size).toBe(562);
  });
});
