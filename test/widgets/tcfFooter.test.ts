import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, type VueWrapper } from "@vue/test-utils";
import { nextTick } from "vue";
import { clearFakes } from "../core/fresh";
import { afterTask, click, messages, place, resetRecorded, touch } from "./harness";
import { tcfPage } from "./tcfHarness";

vi.mock("../../src/compliance/core/diagnostics/errorReporting", async (original) => (await import("./harness")).reportingMock(original));

let wrapper: VueWrapper | undefined;
beforeEach(() => resetRecorded());
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  clearFakes();
});

async function footer(screen?: string) {
  const page = await tcfPage();
  const TcfFooter = (await import("../../src/compliance/widgets/TcfFooter.vue")).default;
  wrapper = page.show(TcfFooter, screen === undefined ? {} : { screen });
  await flushPromises();
  return { ...page, w: wrapper };
}

const hidden = (w: VueWrapper) => w.findAll(".footerlink").map((link) => link.classes("footerlink--hidden"));
const buttons = (w: VueWrapper) => w.findAll("button").map((button) => button.text());

describe("the modes", () => {
  it.each([
    [undefined, [false, false], ["More Options", "Accept All"]],
    ["tcf20", [false, false], ["More Options", "Accept All"]],
    ["options", [false, false], ["Reject All", "Save & Exit", "Accept All"]],
    ["legitimate-interest", [false, true], ["Reject All", "Save & Exit", "Accept All"]],
    ["partners", [true, false], ["Reject All", "Save & Exit", "Accept All"]],
  ])("%s: hidden links %j, buttons %j", async (screen, links, labels) => {
    const { w } = await footer(screen);
    expect(w.findAll(".footerlink").map((link) => link.text())).toEqual(["Vendors", "Legitimate Interest"]);
    expect(hidden(w)).toEqual(links);
    expect(buttons(w)).toEqual(labels);
  });
});

describe("Save & Exit", () => {
  it.each([
    ["a purpose toggle", (page: Awaited<ReturnType<typeof footer>>) => page.tcf.setPurposeConsent(1)],
    ["a non-IAB change alone", (page: Awaited<ReturnType<typeof footer>>) => page.nonIab.setVendorConsent("all")],
  ])("is grey and disabled until %s", async (_change, change) => {
    const page = await footer("options");
    const save = () => page.w.find(".tcfbuttons__save");
    expect(save().classes()).toContain("greyoff");
    save().element.dispatchEvent(click());
    expect(page.results()).toEqual([]);
    change(page);
    await flushPromises();
    expect(save().classes()).toContain("green");
    save().element.dispatchEvent(click());
    expect(page.results()).toHaveLength(1);
    expect(page.results()[0]!.p.sP.consent_tcf20.r.decision).toBe("save&exit");
  });
});

describe("the buttons", () => {
  it("More Options pushes the options path", async () => {
    const { w, router } = await footer();
    const push = vi.spyOn(router, "push");
    w.find(".tcfbuttons__options").element.dispatchEvent(click());
    expect(push).toHaveBeenCalledWith("/tcf20/options/");
    expect(messages()).toContain("[Button] clicked ");
  });

  it.each([
    ["accept", "acceptAll"],
    ["reject", "rejectAll"],
  ])("%s answers once; a second press is refused", async (name, decision) => {
    const { w, results, recorded } = await footer("options");
    w.find(`.tcfbuttons__${name}`).element.dispatchEvent(click());
    w.find(`.tcfbuttons__${name}`).element.dispatchEvent(click());
    expect(results()).toHaveLength(1);
    const [result] = results();
    expect(result!.p.sP.consent_tcf20.r.decision).toBe(decision);
    expect(result!.p.lS.IABTCF_TCString).toBe(result!.p.sP.consent_tcf20.r.consentString);
    expect(recorded.info.join("\n")).toContain("result was already sent!");
  });
});

describe("a footer link", () => {
  it.each([
    ["inside", 50, 20, ["/tcf20/legitimate-interest/"]],
    ["outside", 50, 90, []],
  ])("a touch that ends %s records the breadcrumb and pushes %j", async (_where, x, y, pushed) => {
    const { w, router } = await footer();
    const push = vi.spyOn(router, "push");
    const link = w.find(".tcffooter__li");
    place(link.element);
    link.element.dispatchEvent(touch("touchstart"));
    await flushPromises();
    expect(link.classes()).toContain("btn_effect");
    link.element.dispatchEvent(touch("touchend", x, y));
    await flushPromises();
    expect(messages()).toEqual(["[Link] clicked internal url /tcf20/legitimate-interest/"]);
    expect(push.mock.calls.map((call) => call[0])).toEqual(pushed);
    await afterTask();
    await nextTick();
    expect(link.classes()).not.toContain("btn_effect");
  });
});
