import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { key, messages, place, resetRecorded, touch, click } from "../widgets/harness";
import { yearEntries, startIndex } from "../../src/compliance/screens/yearEntries";

const fakes = await vi.hoisted(async () => {
  const { ref } = await import("vue");
  type Handler = () => void;
  class FakeGlide {
    static instances: FakeGlide[] = [];
    handlers: Record<string, Handler[]> = {};
    steps: string[] = [];
    mountedWith: Record<string, unknown> | undefined;
    destroyed = false;
    index: number;
    constructor(
      public root: HTMLElement,
      public options: Record<string, unknown>,
    ) {
      this.index = Number(options.startAt);
      FakeGlide.instances.push(this);
    }
    on(event: string, handler: Handler) {
      (this.handlers[event] ??= []).push(handler);
      return this;
    }
    emit(event: string) {
      for (const handler of this.handlers[event] ?? []) handler();
    }
    mount(extensions: Record<string, unknown>) {
      this.mountedWith = extensions;
      this.emit("mount.after");
      return this;
    }
    go(direction: string) {
      const count = this.root.querySelectorAll(".glide__slide").length;
      this.steps.push(direction);
      this.index = (this.index + (direction === ">" ? 1 : -1) + count) % count;
      this.emit("move.after");
      return this;
    }
    destroy() {
      this.destroyed = true;
      return this;
    }
  }
  const store = {
    defaultYear: ref(-1),
    setAgeGate: (year: number) => void store.years.push(year),
    years: [] as number[],
    isAgeSet: () => true,
    sendResult: () => undefined,
    resolvedRouteResolution: Promise.resolve("NAVIGATE" as const),
  };
  return { FakeGlide, store };
});

vi.mock("@glidejs/glide/dist/glide.modular.esm.js", () => ({
  default: fakes.FakeGlide,
  Controls: "Controls",
  Swipe: "Swipe",
}));
vi.mock("../../src/compliance/core/stores/ageGateStore", () => ({ AgeGateStore: () => fakes.store }));
vi.mock("../../src/compliance/core/diagnostics/errorReporting", async (original) => (await import("../widgets/harness")).reportingMock(original));

const { Navigation } = await import("../../src/compliance/core/run/navigation");
const { SettingsStore } = await import("../../src/compliance/core/config/settings");
const YearSelect = (await import("../../src/compliance/screens/YearSelect.vue")).default;

const Y = new Date().getFullYear();
let wrapper: VueWrapper | undefined;

async function picker(defaultYear: number) {
  fakes.store.defaultYear.value = defaultYear;
  wrapper = mount(YearSelect, { attachTo: document.body });
  await flushPromises();
  const glide = fakes.FakeGlide.instances.at(-1);
  if (!glide) throw new Error("no carousel built");
  return { wrapper, glide };
}

const agesets = () => (wrapper?.emitted("ageset") ?? []).map(([selected]) => selected);

beforeEach(() => {
  resetRecorded();
  fakes.FakeGlide.instances.length = 0;
  fakes.store.years.length = 0;
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  SettingsStore().os.value = "ANDROID";
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  vi.useRealTimers();
});

describe("year entries", () => {
  it("list 121 years with the placeholder just before the default year", () => {
    const entries = yearEntries(2025, 2008);
    expect(entries).toHaveLength(122);
    expect(entries.slice(0, 2)).toEqual([2025, 2024]);
    expect(entries.slice(15, 19)).toEqual([2010, 2009, "----", 2008]);
    expect(entries.at(-1)).toBe(1905);
    expect(startIndex(entries)).toBe(17);
  });

  it.each([
    ["the current year puts it first", 2025, 0],
    ["the oldest year puts it before that year", 1905, 120],
    ["a year older than the list puts it last", 1800, 121],
    ["a future year puts it first", 2030, 0],
  ])("a default year of %s", (_name, year, position) => {
    expect(yearEntries(2025, year).indexOf("----")).toBe(position);
  });

  it.each([0, -1, null, undefined])("without a default year (%s) there is no placeholder", (year) => {
    const entries = yearEntries(2025, year);
    expect(entries).toHaveLength(121);
    expect(entries).not.toContain("----");
    expect(startIndex(entries)).toBe(0);
  });
});

describe("YearSelect", () => {
  it("builds the carousel on the placeholder, mounts it with swiping and reports the screen shown", async () => {
    const { wrapper, glide } = await picker(Y - 17);
    const slides = wrapper.findAll(".glide__slide").map((slide) => slide.attributes("data-year"));
    expect(slides).toHaveLength(122);
    expect(slides.slice(16, 19)).toEqual([String(Y - 16), "----", String(Y - 17)]);
    expect(glide.root).toBe(wrapper.element);
    expect(glide.options).toMatchObject({
      type: "carousel",
      startAt: 17,
      perView: 3,
      focusAt: "center",
      animationDuration: 40,
      gap: 0,
      throttle: 10,
    });
    expect(glide.mountedWith).toEqual({ Controls: "Controls", Swipe: "Swipe" });
    expect(Navigation().routeResolution.value).toBe("COMPLETED");
  });

  it("takes the first report as a move onto the placeholder, ignores repeats, and follows each step, never recording the year", async () => {
    const { glide } = await picker(Y - 17);
    glide.emit("move.after");
    glide.emit("move.after");
    expect(messages()).toEqual(["[Age Gate] Year: ----"]);
    expect(agesets()).toEqual([false]);
    glide.go(">");
    expect(fakes.store.years).toEqual([-1, Y - 17]);
    expect(agesets()).toEqual([false, true]);
    glide.go("<");
    expect(agesets()).toEqual([false, true, false]);
    expect(messages()).toEqual(["[Age Gate] Year: ----", "[Age Gate] Year", "[Age Gate] Year: ----"]);
  });

  it("with the placeholder first, the first report changes nothing", async () => {
    const { glide } = await picker(Y);
    glide.emit("move.after");
    expect(messages()).toEqual([]);
    expect(agesets()).toEqual([]);
  });

  it("holding an arrow steps at once and every 140 ms until released", async () => {
    const { wrapper, glide } = await picker(Y - 17);
    vi.useFakeTimers();
    const next = wrapper.find(".yearselect__arrow--next");
    place(next.element);
    next.element.dispatchEvent(touch("touchstart"));
    await wrapper.vm.$nextTick();
    expect(next.classes()).toContain("btn_effect");
    vi.advanceTimersByTime(1000);
    next.element.dispatchEvent(touch("touchend"));
    vi.advanceTimersByTime(1000);
    expect(glide.steps).toEqual(Array(8).fill(">"));
    await wrapper.vm.$nextTick();
    expect(next.classes()).not.toContain("btn_effect");
  });

  it("a touch that slides off an arrow stops the stepping, and sliding back does not restart it", async () => {
    const { wrapper, glide } = await picker(Y - 17);
    vi.useFakeTimers();
    const previous = wrapper.find(".yearselect__arrow--previous").element;
    place(previous);
    previous.dispatchEvent(touch("touchstart"));
    vi.advanceTimersByTime(300);
    previous.dispatchEvent(touch("touchmove", 500, 20));
    vi.advanceTimersByTime(500);
    previous.dispatchEvent(touch("touchmove", 50, 20));
    vi.advanceTimersByTime(500);
    expect(glide.steps).toEqual(["<", "<", "<"]);
    previous.dispatchEvent(touch("touchend"));
    // The next touch starts a new repeat.
    previous.dispatchEvent(touch("touchstart"));
    vi.advanceTimersByTime(150);
    previous.dispatchEvent(touch("touchend"));
    expect(glide.steps).toHaveLength(5);
  });

  it("a click steps once, starts no repeat and leaves the arrow pressed", async () => {
    const { wrapper, glide } = await picker(Y - 17);
    vi.useFakeTimers();
    const next = wrapper.find(".yearselect__arrow--next");
    next.element.dispatchEvent(click());
    vi.advanceTimersByTime(1000);
    expect(glide.steps).toEqual([">"]);
    await wrapper.vm.$nextTick();
    expect(next.classes()).toContain("btn_effect");
  });

  it("holding d or A steps at once and every 140 ms until a key is released; other keys do nothing", async () => {
    const { glide } = await picker(Y - 17);
    vi.useFakeTimers();
    document.dispatchEvent(key("keydown", "x"));
    document.dispatchEvent(key("keydown", "d"));
    vi.advanceTimersByTime(300);
    // The platform's own key repeat, and a second key, are ignored while stepping.
    document.dispatchEvent(key("keydown", "d"));
    document.dispatchEvent(key("keydown", "a"));
    document.dispatchEvent(key("keyup", "x"));
    vi.advanceTimersByTime(1000);
    expect(glide.steps).toEqual([">", ">", ">"]);
    document.dispatchEvent(key("keydown", "A"));
    vi.advanceTimersByTime(140);
    document.dispatchEvent(key("keyup", "A"));
    expect(glide.steps).toEqual([">", ">", ">", "<", "<"]);
  });

  it("taking the picker down destroys the carousel and stops a running repeat", async () => {
    const { glide } = await picker(Y - 17);
    vi.useFakeTimers();
    document.dispatchEvent(key("keydown", "d"));
    wrapper?.unmount();
    wrapper = undefined;
    vi.advanceTimersByTime(1000);
    expect(glide.destroyed).toBe(true);
    expect(glide.steps).toEqual([">"]);
  });
});
