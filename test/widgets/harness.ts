import { vi } from "vitest";
import { defineComponent, h } from "vue";
import { createHead } from "@unhead/vue/client";

export interface Crumb {
  message: string;
  category?: string;
}

type Shared = { crumbs: Crumb[]; steps: string[] };

/**
 * What the widgets hand to error reporting, in order, together with other steps the tests note.
 * Kept on the global object so that modules loaded afresh still reach the same lists.
 */
export const recorded: Shared = ((globalThis as { __widgetRecord?: Shared }).__widgetRecord ??= { crumbs: [], steps: [] });

/** Use with: vi.mock("<path>/core/errorReporting", reportingMock) */
export async function reportingMock(importOriginal: () => Promise<Record<string, unknown>>) {
  const shared = (globalThis as { __widgetRecord?: Shared }).__widgetRecord as Shared;
  return {
    ...(await importOriginal()),
    addUserBreadcrumb: (message: string, category?: string) => {
      shared.crumbs.push(category === undefined ? { message } : { message, category });
      shared.steps.push(`crumb ${message}`);
      return { type: "user", message, category, timestamp: Date.now() };
    },
    captureMessage: () => undefined,
  };
}

export function resetRecorded(): void {
  recorded.crumbs.length = 0;
  recorded.steps.length = 0;
}

export const messages = () => recorded.crumbs.map((crumb) => crumb.message);

/** Resolves once the tasks queued so far have run: a pressed look goes off in a later task. */
export const afterTask = () => new Promise<void>((done) => setTimeout(done, 0));

/** A touch event at a viewport point; a touch end carries the point in its changed touches only. */
export function touch(
  type: "touchstart" | "touchmove" | "touchend",
  x = 50,
  y = 20,
  changed: { clientX: number; clientY: number } = { clientX: x, clientY: y },
): Event {
  const event = new Event(type, { bubbles: true, cancelable: true });
  const points = [{ clientX: x, clientY: y }];
  Object.defineProperty(event, "touches", { value: type === "touchend" ? [] : points });
  Object.defineProperty(event, "changedTouches", { value: [changed] });
  return event;
}

export function click(): Event {
  return new MouseEvent("click", { bubbles: true, cancelable: true });
}

export function key(type: "keydown" | "keyup", name: string): KeyboardEvent {
  return new KeyboardEvent(type, { key: name, bubbles: true, cancelable: true });
}

/** Places an element at left 0, top 0, 100 x 40 px. */
export function place(element: Element, rect = { left: 0, top: 0, width: 100, height: 40 }): void {
  vi.spyOn(element, "getBoundingClientRect").mockReturnValue({
    ...rect,
    x: rect.left,
    y: rect.top,
    right: rect.left + rect.width,
    bottom: rect.top + rect.height,
    toJSON: () => rect,
  } as DOMRect);
}

/** The page frame as a plain wrapper, so screens mount without the core's frame. */
export const LayoutStub = defineComponent({
  name: "Layout",
  props: { absoluteFooterPosition: { type: Boolean, default: false } },
  setup(props, { slots }) {
    return () => h("div", { class: "layout", "data-absolute": String(props.absoluteFooterPosition) }, slots.default?.());
  },
});

export function screenMountOptions() {
  return { global: { plugins: [createHead()], components: { Layout: LayoutStub } }, attachTo: document.body };
}
