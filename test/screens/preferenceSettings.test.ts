import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, type VueWrapper } from "@vue/test-utils";
import { clearFakes } from "../core/fresh";
import { click, key, place, resetRecorded, touch } from "../widgets/harness";
import { consentPage } from "../widgets/consentPage";

vi.mock("../../src/compliance/core/diagnostics/errorReporting", async (original) => (await import("../widgets/harness")).reportingMock(original));

let wrapper: VueWrapper | undefined;
beforeEach(() => resetRecorded());
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  clearFakes();
});

const collectors = [
  { id: "age_gate", e: true, dN: "age" },
  { id: "consent_pipl", e: false, dN: "pipl" },
  { id: "optout", e: true, dN: "oo" },
  { id: "consent_gdpr", e: true, dN: "gdpr" },
];

async function menu(sPC: unknown[] = collectors, lang = "en", inRun = false) {
  const page = await consentPage({ collector: "preference-settings", sPC, lang, inRun });
  const PreferenceSettings = (await import("../../src/compliance/screens/PreferenceSettings.vue")).default;
  wrapper = page.show(PreferenceSettings);
  await flushPromises();
  const w = wrapper;
  const entries = () => w.findAll(".mo_item");
  return { ...page, w, entries };
}

describe("PreferenceSettings", () => {
  it("lists the enabled collectors by their localised names and reports itself shown", async () => {
    const page = await menu();
    expect(page.w.find(".prefcontainer h1").text()).toBe("Preferences");
    expect(page.entries().map((entry) => entry.text())).toEqual(["Age Gate", "Opt Out", ""]);
    expect(page.shown()).toEqual(["preference-settings"]);
  });

  it("a tap that ends on an entry chooses it, and takes the touch so no click follows", async () => {
    const page = await menu();
    const entry = page.entries()[1]!.element;
    place(entry);
    const start = touch("touchstart");
    entry.dispatchEvent(start);
    // The finger landing must not stop the list from scrolling.
    expect(start.defaultPrevented).toBe(false);
    const end = touch("touchend", 52, 22);
    entry.dispatchEvent(end);
    expect(end.defaultPrevented).toBe(true);
    const [sent] = page.results();
    expect(sent!.p.sPCID).toBe("optout");
    expect(Object.keys(sent!.p.sP["preference-settings"]).sort()).toEqual(["t", "v"]);
  });

  it.each([
    ["the finger moves on, as in scrolling, and comes back", [[50, 20], [50, 80], [50, 22]]],
    ["the touch ends outside the entry", [[50, 20], [50, 60]]],
  ] as const)("a touch chooses nothing when %s", async (_case, points) => {
    const page = await menu();
    const entry = page.entries()[1]!.element;
    place(entry);
    const [first, ...rest] = points;
    entry.dispatchEvent(touch("touchstart", first[0], first[1]));
    const last = rest[rest.length - 1]!;
    for (const [x, y] of rest.slice(0, -1)) entry.dispatchEvent(touch("touchmove", x, y));
    entry.dispatchEvent(touch("touchend", last[0], last[1]));
    expect(page.results()).toEqual([]);
  });

  it("a touch chooses nothing when the list scrolled under the finger", async () => {
    const page = await menu();
    const entry = page.entries()[1]!.element;
    place(entry);
    entry.dispatchEvent(touch("touchstart"));
    place(entry, { left: 0, top: -120, width: 100, height: 40 });
    entry.dispatchEvent(touch("touchend", 50, -100));
    expect(page.results()).toEqual([]);
  });

  it("a second choice is refused and leaves sPCID as the answer sent it", async () => {
    const page = await menu();
    page.entries()[0]!.element.dispatchEvent(click());
    page.entries()[2]!.element.dispatchEvent(click());
    expect(page.results()).toHaveLength(1);
    expect(page.results()[0]!.p.sPCID).toBe("age_gate");
    expect(page.data.complianceModuleData.sPCID).toBe("age_gate");
  });

  it("an entry without a name can still be chosen; one without a text id is refused", async () => {
    const page = await menu([{ id: "gender_gate", e: true }, { id: 5, e: true }]);
    expect(page.entries().map((entry) => entry.text())).toEqual(["", ""]);
    page.entries()[1]!.element.dispatchEvent(click());
    expect(page.results()).toEqual([]);
    expect(page.recorded.errors.some((line) => line.includes("menu entry without a usable id"))).toBe(true);
    page.entries()[0]!.element.dispatchEvent(click());
    expect(page.results()[0]!.p.sPCID).toBe("gender_gate");
  });

  // The game waits for the menu run's answer: leaving the menu answers it, unchanged, before the
  // web view is asked to close; once answered, leaving only asks to close.
  const closers = [
    ["Escape", () => document.dispatchEvent(key("keydown", "Escape"))],
    ["the close mark", (page: { w: VueWrapper }) => {
      const close = page.w.find(".header__close").element;
      place(close);
      close.dispatchEvent(click());
    }],
  ] as const;

  it.each(closers)("%s on the unanswered menu answers it unchanged, then asks to close", async (_closer, press) => {
    const page = await menu(collectors, "en", true);
    press(page);
    const order = page.recorded.android.map((call) => call.method).filter((m) => m === "onResult" || m === "closeWebApp");
    expect(order).toEqual(["onResult", "closeWebApp"]);
    const [unchanged] = page.results();
    expect(unchanged!.rT).toBe("success");
    expect(unchanged!.p.sPCID).toBeUndefined();
    expect(unchanged!.p.sP?.["preference-settings"]).toBeUndefined();
    press(page);
    expect(page.results()).toHaveLength(1);
    expect(page.android("closeWebApp")).toHaveLength(2);
  });

  it.each(closers)("%s after a tap only asks to close", async (_closer, press) => {
    const page = await menu(collectors, "en", true);
    page.entries()[0]!.element.dispatchEvent(click());
    press(page);
    expect(page.results()).toHaveLength(1);
    expect(page.results()[0]!.p.sPCID).toBe("age_gate");
    expect(page.android("closeWebApp")).toHaveLength(1);
  });
});
