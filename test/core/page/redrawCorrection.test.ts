/*
 * Checks the decision whether a page's content fits its height, and what follows from it: the
 * correction stored in the settings, the body class, the padding of the first text block, one
 * resize event and the log lines. The test DOM has no layout, so the heights and element bottoms
 * are fed in through two mocked prototype members that read the variables below. A test builds a
 * screen, sets these numbers, runs the correction and reads the settings, the DOM and the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recordConsole } from "../fresh";

type Settings = ReturnType<typeof import("../../../src/compliance/core/config/settings").SettingsStore>;

let settings: Settings;
let applyRedrawCorrection: () => void;
let info: string[];
let resizes: number;
const countResize = () => {
  resizes += 1;
};
/** The page's height, and where the bottom of each element of the content lies (top 0). */
let heights: { body: number; layout: number };
/**
 * Keyed by element id. An element whose id is not in the map, or that has no id, ends at 0.
 */
let bottoms: Map<string, number>;

beforeEach(async () => {
  vi.resetModules();
  info = [];
  resizes = 0;
  recordConsole({ info, errors: [], console: [] }, await import("../../../src/compliance/core/diagnostics/logger"));
  heights = { body: 0, layout: 0 };
  bottoms = new Map();
  // Only the body and the frame have a height; the mock reads the variable on each access, so a
  // test may replace the object or change a field of it.
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
    if (this === document.body) return heights.body;
    return this.classList.contains("layout") ? heights.layout : 0;
  });
  // happy-dom lays nothing out: each element with an id ends where the test says.
  vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
    // With the top fixed at 0, the bottom is also the height of the element.
    const bottom = bottoms.get(this.id) ?? 0;
    return { top: 0, bottom, left: 0, right: 0, width: 0, height: bottom, x: 0, y: 0, toJSON: () => ({}) } as DOMRect;
  });
  window.addEventListener("resize", countResize);
  settings = (await import("../../../src/compliance/core/config/settings")).SettingsStore();
  ({ applyRedrawCorrection } = await import("../../../src/compliance/core/page/redrawCorrection"));
  document.body.innerHTML = "";
});
afterEach(() => {
  // Modules are renewed for each test but the window is not, so a listener left behind would add
  // to the count of the next test.
  window.removeEventListener("resize", countResize);
  document.body.innerHTML = "";
});

/**
 * The default screen has two text blocks, to show that only the first is padded, and an id on the
 * second so that a test can place the end of the content.
 */
function screen(html = '<div class="layout"><div class="regcontainer"><p class="text">a</p><p id="last" class="text">b</p></div></div>') {
  document.body.innerHTML = html;
}

function redrawLines(): string[] {
  return info.filter((line) => line.startsWith("redrawRequired"));
}

describe("applyRedrawCorrection", () => {
  it.each([null, "ios10", "scrollToUnsupported"])("with customMode %s does nothing at all", (mode) => {
    settings.customMode.value = mode;
    screen();
    // Content and page would qualify for a correction, so it is the mode alone that holds it back.
    heights = { body: 812, layout: 500 };
    // Emptied in place, because the recorder was given this very array; a new one would stay empty
    // and the check below would prove nothing.
    info.length = 0;
    applyRedrawCorrection();
    expect(info).toEqual([]);
    expect(settings.redrawCorrection.value).toBeNull();
    expect(resizes).toBe(0);
    expect(document.querySelector<HTMLElement>(".text")!.style.paddingBottom).toBe("");
  });

  describe("on iOS 12", () => {
    beforeEach(() => {
      settings.customMode.value = "redrawRequired";
      info.length = 0;
    });

    it("leaves a screen without a .regcontainer alone", () => {
      screen('<div class="layout"><p class="text">a</p></div>');
      applyRedrawCorrection();
      // The run is still logged before the missing container ends it, with no class set, no
      // padding and no event sent.
      expect(redrawLines()).toEqual([
        "redrawRequired: running on affected device",
        "redrawRequired: correction not neccessary (screen not affected)",
      ]);
      expect(settings.redrawCorrection.value).toBeNull();
      expect(resizes).toBe(0);
      expect(document.querySelector<HTMLElement>(".text")!.style.paddingBottom).toBe("");
    });

    // The frame is as tall as the page, as it is once the viewport height is known: only the
    // content decides.
    it.each([
      [812, 773, "fixedfooter", "redrawRequired: correction not neccessary (screen scrollable lh: 812 < ch: 813)"],
      [812, 772, "absolutefooter", "redrawRequired: layout correction performed (lh: 812 >= ch: 812)"],
      [812, 500, "absolutefooter", "redrawRequired: layout correction performed (lh: 812 >= ch: 540)"],
    ])("page %i and content %i give %s", (body, content, result, line) => {
      screen();
      heights = { body, layout: body };
      // The content height is the lowest bottom plus 40. 773 gives 813, which exceeds the page
      // height of 812, so the screen scrolls; 772 gives exactly 812, and equality still counts as
      // fitting.
      bottoms.set("last", content);
      applyRedrawCorrection();
      expect(settings.redrawCorrection.value).toBe(result);
      expect(redrawLines()).toEqual(["redrawRequired: running on affected device", line]);
      expect(settings.getGlobalClass.value.split(" ")).toContain(result);
      // The event is sent once for either result, not just when the layout is corrected.
      expect(resizes).toBe(1);
      const texts = document.querySelectorAll<HTMLElement>(".text");
      expect(texts[0]!.style.paddingBottom).toBe("140px");
      expect(texts[1]!.style.paddingBottom).toBe("");
    });

    it("counts the container's bottom padding and leaves out fixed and pinned footers", () => {
      screen(
        `<div class="layout"><div class="regcontainer" style="padding-bottom: 30px"><p id="last" class="text">a</p>
         <div id="fixed" style="position: fixed"></div><div id="pinned" style="position: absolute"></div></div></div>`,
      );
      heights = { body: 812, layout: 812 };
      // The content is 500 + 30 + 40 = 570. Had one of the two footers at 2000 been counted, the
      // screen would have been taken for scrollable.
      bottoms.set("last", 500).set("fixed", 2000).set("pinned", 2000);
      applyRedrawCorrection();
      expect(redrawLines()[1]).toBe("redrawRequired: layout correction performed (lh: 812 >= ch: 570)");
    });

    it("gives the same result when run again, and the body class changes with a new result", () => {
      screen();
      heights = { body: 812, layout: 812 };
      bottoms.set("last", 500);
      applyRedrawCorrection();
      // The correction fixes the frame's height to the page's: that must not change the answer.
      heights.layout = 812;
      applyRedrawCorrection();
      applyRedrawCorrection();
      expect(redrawLines().filter((line) => line.includes("lh:"))).toEqual(
        Array(3).fill("redrawRequired: layout correction performed (lh: 812 >= ch: 540)"),
      );
      expect(settings.redrawCorrection.value).toBe("absolutefooter");
      // Still 140px after three runs: the padding is set, not added to the previous value.
      expect(document.querySelector<HTMLElement>(".text")!.style.paddingBottom).toBe("140px");
      // Now 1200 + 40 = 1240 is more than 812. The new result has to replace the old class, as the
      // two must not stand side by side.
      bottoms.set("last", 1200);
      applyRedrawCorrection();
      const classes = settings.getGlobalClass.value.split(" ");
      expect(classes).toContain("fixedfooter");
      expect(classes).not.toContain("absolutefooter");
    });

    it("works without a .text block and without a frame", () => {
      screen('<div class="regcontainer"></div>');
      heights = { body: 812, layout: 0 };
      bottoms.clear();
      // Neither the text block nor the frame is found here, and both lookups have to cope with
      // that. With nothing in the container the content height is just the 40, which fits.
      expect(() => applyRedrawCorrection()).not.toThrow();
      expect(settings.redrawCorrection.value).toBe("absolutefooter");
      expect(redrawLines()[1]).toBe("redrawRequired: layout correction performed (lh: 812 >= ch: 40)");
    });
  });
});
