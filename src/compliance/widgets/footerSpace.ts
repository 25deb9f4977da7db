import { onMounted, onUnmounted, ref, type Ref } from "vue";

/** A fixed footer taller than this share of the screen gives up its place and ends the content. */
const MOST_OF_SCREEN = 0.4;

/**
 * The room a fixed footer takes at the bottom of the screen, published as the style variable
 * "--footer-space" on the page's root element while the footer is mounted.
 *
 * The footer grows with its text (large type from the phone's settings, long captions that wrap),
 * so the screens keep their content clear of it with this measured value rather than a guessed
 * padding: `padding-bottom: max(<least padding>, var(--footer-space, 0px))`. Only bars that stand
 * across the bottom edge count; the button column of the landscape layout stands at the side.
 *
 * A footer that would cover more than 40 % of the screen leaves too little room to read and tap
 * what scrolls behind it: `flowing` then turns true, and the footer's class for it ("footer--flowing")
 * lets it follow the content instead of standing over it.
 */
export function useFooterSpace(footer: Ref<HTMLElement | null>, gap = 16): { flowing: Ref<boolean> } {
  const flowing = ref(false);
  let observer: ResizeObserver | undefined;
  const root = () => document.documentElement;

  /** How far the footer's fixed bars reach up from the bottom edge, in px. */
  const barHeight = (element: HTMLElement): number => {
    let top = innerHeight;
    for (const part of [element, ...element.querySelectorAll<HTMLElement>("*")]) {
      if (getComputedStyle(part).position !== "fixed") continue;
      const box = part.getBoundingClientRect();
      if (box.height > 0 && box.bottom >= innerHeight - 1 && box.width >= innerWidth / 2) top = Math.min(top, box.top);
    }
    return Math.max(0, Math.ceil(innerHeight - top));
  };

  const measure = () => {
    const element = footer.value;
    if (!element) return;
    // A flowing footer is measured as it stands; its height decides whether it may stand fixed again.
    const height = flowing.value ? element.getBoundingClientRect().height : barHeight(element);
    // A little below the limit before it stands fixed again, so that it does not flip at the limit.
    flowing.value = height > innerHeight * (flowing.value ? MOST_OF_SCREEN - 0.1 : MOST_OF_SCREEN);
    const space = flowing.value ? 0 : height;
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
  return { flowing };
}
