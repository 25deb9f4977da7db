import { afterEach, describe, expect, it } from "vitest";
import { flushPromises, type VueWrapper } from "@vue/test-utils";
import { clearFakes } from "../core/fresh";
import { tcfPage, v2Name, vendorList } from "../widgets/tcfHarness";

let wrapper: VueWrapper | undefined;
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  clearFakes();
});

async function firstScreen(setup: { doc?: unknown; orientation?: string; publisher?: string } = {}) {
  const page = await tcfPage({ doc: setup.doc });
  page.settings.screenOrientation.value = setup.orientation ?? "portrait";
  page.settings.publisher.value = (setup.publisher ?? "tandrel") as never;
  page.settings.activeCollector.value = null;
  const Tcf20 = (await import("../../src/compliance/screens/Tcf20.vue")).default;
  wrapper = page.show(Tcf20);
  await flushPromises();
  return { ...page, w: wrapper, Tcf20 };
}

const shown = (page: Awaited<ReturnType<typeof firstScreen>>) => page.recorded.android.filter((call) => call.method === "onShown");

describe("the first screen", () => {
  it("shows logo, header picture, title, the text with the vendor count, then the footer", async () => {
    const page = await firstScreen();
    const { w, gvlStore, settings } = page;
    expect(settings.activeCollector.value).toBe("consent_tcf20");
    const container = w.find(".regcontainer");
    expect(container.element.children[0]!.className).toContain("tcf20__logo");
    const picture = container.find("img");
    expect(picture.attributes("alt")).toBe("Fizzbuddy and Friends");
    expect(picture.attributes("src")).toMatch(/pp_friends\.jpg$/);
    // Web views that show WebP take the smaller form of the same picture.
    const source = container.find("picture > source");
    expect(source.attributes("type")).toBe("image/webp");
    expect(source.attributes("srcset")).toMatch(/pp_friends\.webp$/);
    expect(container.find(".title").text()).toBe("We value your privacy");
    const count = gvlStore.numberOfVendors.value;
    expect(count).toBe(691);
    const text = container.find(".text").text();
    expect(text).toContain(`There are ${count} IAB Vendors, to see a list of all vendors`);
    expect(w.findAll(".footerlink").map((link) => link.text())).toEqual(["Vendors", "Legitimate Interest"]);
    expect(w.findAll("button").map((button) => button.text())).toEqual(["More Options", "Accept All"]);
    // The head manager writes the document head on a later frame.
    await new Promise((done) => setTimeout(done, 50));
    expect(document.title).toBe("Tandrel Compliance module");
    expect(document.querySelector('meta[name="description"]')?.getAttribute("content")).toBe("Tandrel Compliance module");
  });

  it("signals SHOW on mount, and the native side hears onShown once for the run", async () => {
    const page = await firstScreen();
    expect(shown(page)).toHaveLength(1);
    wrapper!.unmount();
    wrapper = page.show(page.Tcf20);
    await flushPromises();
    expect(page.navigation.Navigation().routeResolution.value).toBe("SHOW");
    expect(shown(page)).toHaveLength(1);
  });

  it.each([
    ["landscape", "tandrel"],
    ["portrait", "moss-harbor"],
  ])("in %s for %s has no header picture", async (orientation, publisher) => {
    const { w } = await firstScreen({ orientation, publisher });
    expect(w.find("img").exists()).toBe(false);
    expect(w.find(".tcf20__logo").exists()).toBe(true);
  });

  it("counts 0 without a vendor list, and follows the list when one arrives", async () => {
    const { w, gvlStore } = await firstScreen({ doc: null });
    expect(w.find(".text").text()).toContain("There are 0 IAB Vendors");
    gvlStore.updateGVL(vendorList(v2Name));
    await flushPromises();
    expect(w.find(".text").text()).toContain(`There are ${gvlStore.numberOfVendors.value} IAB Vendors`);
    expect(gvlStore.numberOfVendors.value).toBe(494);
  });

  it("Accept All answers with the TC string and selected main", async () => {
    const { w, results } = await firstScreen();
    w.find(".tcfbuttons__accept").element.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
    const [result] = results();
    expect(result!.p.sP.consent_tcf20.r).toMatchObject({ decision: "acceptAll", selected: "main" });
    expect(result!.p.lS.IABTCF_PurposeConsents).toBe("1111001011");
  });
});
