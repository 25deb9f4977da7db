import { onBeforeMount, onMounted, onUnmounted, ref, type Ref } from "vue";

/** A fixed footer taller than this share of the screen gives up its place and ends the content. */
const MOST_OF_SCREEN = 0.4;

// The footers mounted now. When one screen replaces another, the new screen's footer comes before the
// old one's is gone: the value then stays in place for the new footer to confirm, and the page is not
// restyled twice over a value that, between two screens of one collector, seldom changes.
let mountedFooters = 0;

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

  // The variable sits on the root: every write restyles the whole page, so an unchanged value is left alone.
  const publish = (value: string) => {
    if (root().style.getPropertyValue("--footer-space") !== value) root().style.setProperty("--footer-space", value);
  };
  let pending: number | undefined;
  const cancelPending = () => {
    if (pending !== undefined) cancelAnimationFrame(pending);
    pending = undefined;
  };

  /**
   * Measures the footer and publishes its room. With `soon`, a new room that only moves the end of
   * the content waits for the next frame: a screen opens at its top, where the end of the content is
   * not on view, and the frame that first shows the screen is not held up by restyling the whole page
   * for it. A footer that starts or stops flowing changes what is on view, and changes at once.
   */
  const measure = (soon = false) => {
    const element = footer.value;
    if (!element) return;
    // A flowing footer is measured as it stands; its height decides whether it may stand fixed again.
    const height = flowing.value ? element.getBoundingClientRect().height : barHeight(element);
    // A little below the limit before it stands fixed again, so that it does not flip at the limit.
    const flows = height > innerHeight * (flowing.value ? MOST_OF_SCREEN - 0.1 : MOST_OF_SCREEN);
    const space = flows ? 0 : height;
    const value = space > 0 ? `${space + gap}px` : "0px";
    cancelPending();
    if (soon && flows === flowing.value) {
      pending = requestAnimationFrame(() => {
        pending = undefined;
        publish(value);
      });
      return;
    }
    flowing.value = flows;
    publish(value);
  };
  const measureNow = () => measure();

  let partsObserved = false;
  const observed = (entries: ResizeObserverEntry[]) => {
    // The observer reports once layout is done, before the frame is painted: reading the footer's
    // styles and boxes here costs no layout of its own, where the mount, in the middle of the screen's
    // first rendering, would force one.
    const element = footer.value;
    if (!partsObserved && element && observer) {
      partsObserved = true;
      for (const part of element.querySelectorAll("*")) if (getComputedStyle(part).position === "fixed") observer.observe(part);
    }
    if (entries.length > 0) measure(true);
  };

  onBeforeMount(() => (mountedFooters += 1));
  onMounted(() => {
    const element = footer.value;
    if (!element || typeof ResizeObserver === "undefined") return;
    // Its first report, in the frame that first shows the footer, takes the first measure.
    observer = new ResizeObserver(observed);
    observer.observe(element);
    addEventListener("resize", measureNow);
  });
  onUnmounted(() => {
    observer?.disconnect();
    cancelPending();
    removeEventListener("resize", measureNow);
    mountedFooters -= 1;
    if (mountedFooters === 0) root().style.removeProperty("--footer-space");
  });
  return { flowing };
}
