import type { BrowserContext } from "playwright-core";

// Large text as Android's web view applies the phone's font-size setting: every computed font size
// and every line height in px is multiplied by the zoom, while boxes sized in px and the media
// queries stay as they are. The module's stylesheets are rewritten on their way into the page: a
// font size that does not follow its parent's (em, %) is multiplied, and so is a line height in px;
// the root's default size is multiplied once, so sizes relative to it follow.

/** One stylesheet's text with its type sizes multiplied by `zoom`. */
export function zoomStylesheet(css: string, zoom: number): string {
  const scaled = css
    .replace(/font-size:([^;}]+)/g, (all, value: string) =>
      /em|%|^\s*0\s*$|inherit|initial|unset/.test(value) ? all : `font-size:calc((${value.trim()}) * ${zoom})`)
    .replace(/line-height:([^;}]*px[^;}]*)/g, (_all, value: string) => `line-height:calc((${value.trim()}) * ${zoom})`);
  return `:root{font-size:calc(16px * ${zoom})}\n${scaled}`;
}

/** Shows every page of the context at the given text zoom (1.5 for 150 %). */
export async function zoomText(context: BrowserContext, zoom: number): Promise<void> {
  await context.route(/\.css(\?.*)?$/, async (route) => {
    const response = await route.fetch();
    await route.fulfill({ response, body: zoomStylesheet(await response.text(), zoom) });
  });
}
