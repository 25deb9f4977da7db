import { onMounted, onUnmounted, type Ref } from "vue";

/**
 * The room a fixed footer takes at the bottom of the screen, published as the style variable
 * "--footer-space" on the page's root element while the footer is mounted.
 *
 * The footer grows with its text (large type from the phone's settings, long captions that wrap),
 * so the screens keep their content clear of it with this measured value rather than a guessed
 * padding: `padding-bottom: max(<least padding>, var(--footer-space, 0px))`. Only bars that stand
 * across the bottom edge count; the button column of the landscape layout stands at the side.
 */
export function useFooterSpace(footer: Ref<HTMLElement | null>, gap = 16): void {
  let observer: ResizeObserver | undefined;
  const root = () => document.documentElement;

  const measure = () => {
    const element = footer.value;
    if (!element) return;
    let top = innerHeight;
    for (const part of [element, ...element.querySelectorAll<HTMLElement>("*")]) {
      if (getComputedStyle(part).position !== "fixed") continue;
      const box = part.getBoundingClientRect();
      if (box.height > 0 && box.bottom >= innerHeight - 1 && box.width >= innerWidth / 2) top = Math.min(top, box.top);
    }
    const space = Math.max(0, Math.ceil(innerHeight - top));
    root().style.setProperty("--footer-space", space > 0 ? `${space + gap}px` : "0px");
  };

  onMounted(() => {
    const element = footer.value;
    if (!element || typeof ResizeObserver === "undefined") return;
    observer = new ResizeObserver(measure);
    observer.observe(element);
    for (const part of element.querySelectorAll("*")) if (getComputedStyle(part).position === "fixed") observer.observe(part);
    addEventListener("resize", measure);
    measure();
  });
  onUnmounted(() => {
    observer?.disconnect();
    removeEventListener("resize", measure);
    root().style.removeProperty("--footer-space");
  });
}
