import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

type Settings = ReturnType<typeof import("../../src/compliance/core/settings").SettingsStore>;

let settings: Settings;
let applyRedrawCorrection: () => void;
let info: string[];
let resizes: number;
const countResize = () => {
  resizes += 1;
};
let heights: { body: number; layout: number };

beforeEach(async () => {
  vi.resetModules();
  info = [];
  resizes = 0;
  vi.spyOn(console, "log").mockImplementation((line: string) => {
    if (String(line).startsWith("INFO ")) info.push(String(line).slice(5));
  });
  vi.spyOn(console, "error").mockImplementation(() => {});
  heights = { body: 0, layout: 0 };
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
    if (this === document.body) return heights.body;
    return this.classList.contains("layout") ? heights.layout : 0;
  });
  window.addEventListener("resize", countResize);
  settings = (await import("../../src/compliance/core/settings")).SettingsStore();
  ({ applyRedrawCorrection } = await import("../../src/compliance/core/redrawCorrection"));
  document.body.innerHTML = "";
});
afterEach(() => {
  window.removeEventListener("resize", countResize);
  document.body.innerHTML = "";
});

function screen(html = '<div class="layout"><div class="regcontainer"><p class="text">a</p><p class="text">b</p></div></div>') {
  document.body.innerHTML = html;
}

function redrawLines(): string[] {
  return info.filter((line) => line.startsWith("redrawRequired"));
}

describe("applyRedrawCorrection", () => {
  it.each([null, "ios10", "scrollToUnsupported"])("with customMode %s does nothing at all", (mode) => {
    settings.customMode.value = mode;
    screen();
    heights = { body: 812, layout: 500 };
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
      expect(redrawLines()).toEqual([
        "redrawRequired: running on affected device",
        "redrawRequired: correction not neccessary (screen not affected)",
      ]);
      expect(settings.redrawCorrection.value).toBeNull();
      expect(resizes).toBe(0);
      expect(document.querySelector<HTMLElement>(".text")!.style.paddingBottom).toBe("");
    });

    it.each([
      [812, 773, "fixedfooter", "redrawRequired: correction not neccessary (screen scrollable lh: 812 < ch: 813)"],
      [812, 772, "absolutefooter", "redrawRequired: layout correction performed (lh: 812 >= ch: 812)"],
      [812, 500, "absolutefooter", "redrawRequired: layout correction performed (lh: 812 >= ch: 540)"],
    ])("page %i and frame %i give %s", (body, layout, result, line) => {
      screen();
      heights = { body, layout };
      applyRedrawCorrection();
      expect(settings.redrawCorrection.value).toBe(result);
      expect(redrawLines()).toEqual(["redrawRequired: running on affected device", line]);
      expect(settings.getGlobalClass.value.split(" ")).toContain(result);
      expect(resizes).toBe(1);
      const texts = document.querySelectorAll<HTMLElement>(".text");
      expect(texts[0]!.style.paddingBottom).toBe("140px");
      expect(texts[1]!.style.paddingBottom).toBe("");
    });

    it("gives the same result when run twice, and the body class changes with a new result", () => {
      screen();
      heights = { body: 812, layout: 500 };
      applyRedrawCorrection();
      applyRedrawCorrection();
      expect(settings.redrawCorrection.value).toBe("absolutefooter");
      expect(document.querySelector<HTMLElement>(".text")!.style.paddingBottom).toBe("140px");
      heights.layout = 1200;
      applyRedrawCorrection();
      const classes = settings.getGlobalClass.value.split(" ");
      expect(classes).toContain("fixedfooter");
      expect(classes).not.toContain("absolutefooter");
    });

    it("works without a .text block and without a frame", () => {
      screen('<div class="regcontainer"></div>');
      heights = { body: 812, layout: 0 };
      expect(() => applyRedrawCorrection()).not.toThrow();
      expect(settings.redrawCorrection.value).toBe("absolutefooter");
      expect(redrawLines()[1]).toBe("redrawRequired: layout correction performed (lh: 812 >= ch: 40)");
    });
  });
});
