import { usePageHead } from "../core/page/pageHead";

/** A screen's page head: the title, and a "description" entry with the same text. */
export function screenHead(title: string) {
  return {
    title,
    meta: [{ key: "description", name: "description", content: title }],
  };
}

/** Gives the calling screen's head `title` while it is mounted; call it in setup. */
export function useScreenHead(title: string): void {
  usePageHead(screenHead(title));
}
