import { inject, onBeforeUnmount } from "vue";
import { headSymbol, type ActiveHeadEntry, type UseHeadInput, type VueHeadClient } from "@unhead/vue";

/**
 * The page head (title, description, theme colour, canonical link) is not shown in a web view, so the
 * head manager loads after the first screen instead of with the page (see main.ts). Until then each
 * mounted component's head entry waits here; it goes to the head manager as soon as that is attached,
 * in the order the components were set up, and leaves it when its component unmounts, so the screen
 * on show always owns the title, as with entries pushed at setup.
 */
interface PageHeadEntry {
  input: UseHeadInput;
  active?: ActiveHeadEntry<UseHeadInput>;
}

let attached: VueHeadClient | undefined;
const waiting = new Set<PageHeadEntry>();

/** Adds `input` to the page head for as long as the calling component is mounted; call it in setup. */
export function usePageHead(input: UseHeadInput): void {
  const entry: PageHeadEntry = { input };
  // A head installed on the app (as in component tests) takes the entry at once.
  const head = attached ?? inject<VueHeadClient | undefined>(headSymbol, undefined);
  if (head) entry.active = head.push(input);
  else waiting.add(entry);
  onBeforeUnmount(() => {
    waiting.delete(entry);
    entry.active?.dispose();
  });
}

/** Hands the head manager every waiting entry, and every later one at once. */
export function attachPageHead(head: VueHeadClient): void {
  attached = head;
  for (const entry of waiting) entry.active = head.push(entry.input);
  waiting.clear();
}
