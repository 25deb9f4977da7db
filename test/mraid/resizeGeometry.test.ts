import { describe, expect, it } from "vitest";
import { closeRegion, fitResizeViewOnScreen, isCloseRegionOnScreen } from "../../src/mraid/resizeGeometry";

const maxSize = { width: 320, height: 480 };
const banner = { x: 0, y: 400, width: 320, height: 50 };

describe("fitResizeViewOnScreen", () => {
  it.each([
    { name: "inside", request: { width: 300, height: 50, offsetX: 10, offsetY: 0 }, shift: { x: 0, y: 0 } },
    { name: "past the right edge", request: { width: 300, height: 50, offsetX: 40, offsetY: 0 }, shift: { x: -20, y: 0 } },
    { name: "past the left edge", request: { width: 300, height: 50, offsetX: -15, offsetY: 0 }, shift: { x: 15, y: 0 } },
    { name: "below the bottom", request: { width: 320, height: 200, offsetX: 0, offsetY: 0 }, shift: { x: 0, y: -120 } },
    { name: "above the top", request: { width: 320, height: 100, offsetX: 0, offsetY: -450 }, shift: { x: 0, y: 50 } },
  ])("a view $name is shifted by $shift", ({ request, shift }) => {
    expect(fitResizeViewOnScreen(request, banner, maxSize)).toEqual(shift);
  });
});

describe("close region", () => {
  const view = { x: 10, y: 20, width: 200, height: 100 };
  it.each([
    ["top-left", 10, 20],
    ["top-center", 85, 20],
    ["top-right", 160, 20],
    ["center", 85, 45],
    ["bottom-left", 10, 70],
    ["bottom-center", 85, 70],
    ["bottom-right", 160, 70],
  ] as const)("sits at the %s corner", (position, x, y) => {
    expect(closeRegion(view, position)).toEqual({ x, y, width: 50, height: 50 });
  });

  it.each([
    ["top-right", { width: 400, height: 50, offsetX: -100, offsetY: 0 }, true],
    ["top-left", { width: 400, height: 50, offsetX: -100, offsetY: 0 }, false],
    ["bottom-right", { width: 320, height: 100, offsetX: 0, offsetY: 0 }, false],
    ["top-right", { width: 320, height: 100, offsetX: 0, offsetY: 0 }, true],
    ["top-right", { width: 320, height: 100, offsetX: 0, offsetY: 31 }, false],
  ] as const)("%s of %j is on screen: %s", (position, request, onScreen) => {
    expect(isCloseRegionOnScreen(request, position, banner, maxSize)).toBe(onScreen);
  });
});
