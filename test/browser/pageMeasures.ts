// Measurements taken inside the page. Each function is handed to page.evaluate, so it must be
// self-contained: no imports, no helpers from outside its own body.

export interface ContrastFinding {
  text: string;
  element: string;
  ratio: number;
  required: number;
  color: string;
  background: string;
  fontSize: number;
}

/**
 * The contrast of every piece of visible text against the nearest painted background behind it:
 * the element's own background or the first ancestor's that paints, blended down to the first opaque
 * colour. A gradient counts with its worst stop. Text of 24 px and more needs 3:1, all other 4.5:1.
 */
export function measureContrast(): ContrastFinding[] {
  type Rgba = [number, number, number, number];
  const parse = (value: string): Rgba[] =>
    [...value.matchAll(/rgba?\(([^)]*)\)/g)].map((match) => {
      const parts = (match[1] as string).split(/[\s,/]+/).filter(Boolean).map(Number);
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts.length > 3 ? (parts[3] as number) : 1];
    });
  const over = (top: Rgba, below: Rgba): Rgba => {
    const a = top[3];
    return [top[0] * a + below[0] * (1 - a), top[1] * a + below[1] * (1 - a), top[2] * a + below[2] * (1 - a), 1];
  };
  const luminance = ([r, g, b]: Rgba): number => {
    const channel = (v: number) => {
      const s = v / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  const ratio = (a: Rgba, b: Rgba): number => {
    const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
    return (light + 0.05) / (dark + 0.05);
  };
  const describe = (element: Element): string =>
    element.tagName.toLowerCase() + (element.className && typeof element.className === "string" ? "." + element.className.trim().split(/\s+/).join(".") : "");

  /** Every colour the background behind an element may take (several for a gradient). */
  const backgrounds = (element: Element): Rgba[] => {
    const layers: Rgba[][] = [];
    for (let node: Element | null = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      const image = style.backgroundImage.includes("gradient") ? parse(style.backgroundImage) : [];
      const color = parse(style.backgroundColor)[0] ?? [0, 0, 0, 0];
      if (image.length > 0) layers.push(color[3] > 0 ? image.map((stop) => over(stop, color)) : image);
      else if (color[3] > 0) layers.push([color]);
      const last = layers[layers.length - 1];
      if (last && last.every((c) => c[3] >= 1)) break;
    }
    let result: Rgba[] = [[255, 255, 255, 1]];
    for (let index = layers.length - 1; index >= 0; index--) {
      const next: Rgba[] = [];
      for (const top of layers[index] as Rgba[]) for (const below of result) next.push(over(top, below));
      result = next;
    }
    return result;
  };

  const findings: ContrastFinding[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const seen = new Set<Element>();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.parentElement;
    if (!element || seen.has(element) || !(node.textContent ?? "").trim()) continue;
    seen.add(element);
    if (element.closest("script, style, head")) continue;
    const style = getComputedStyle(element);
    const range = document.createRange();
    range.selectNodeContents(node);
    const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
    // Not painted: hidden, folded away, of no size, or placed off the page on purpose.
    if (rects.length === 0 || style.visibility !== "visible" || parseFloat(style.fontSize) < 1) continue;
    if (rects.every((r) => r.right <= 0 || r.left >= document.documentElement.scrollWidth)) continue;
    let faded = false;
    for (let up: Element | null = element; up; up = up.parentElement) if (getComputedStyle(up).opacity === "0") faded = true;
    const ink = parse(style.color)[0];
    if (faded || !ink || ink[3] === 0) continue;
    const fontSize = parseFloat(style.fontSize);
    const required = fontSize >= 24 ? 3 : 4.5;
    for (const background of backgrounds(element)) {
      const value = ratio(over(ink, background), background);
      if (value < required) {
        findings.push({
          text: (node.textContent ?? "").trim().slice(0, 40),
          element: describe(element),
          ratio: Math.round(value * 100) / 100,
          required,
          color: style.color,
          background: `rgb(${background.slice(0, 3).map(Math.round).join(", ")})`,
          fontSize,
        });
        break;
      }
    }
  }
  return findings;
}

export interface CaptionFinding {
  caption: string;
  problem: string;
}

/**
 * Captions of the buttons matching a selector: a word never spreads over two lines (words as the
 * page's language divides them, so a Japanese phrase or a Thai word counts as one), the caption stays
 * inside its button, and it takes at most two lines.
 */
export function measureCaptions({ selector, lang }: { selector: string; lang: string }): CaptionFinding[] {
  const findings: CaptionFinding[] = [];
  const segmenter = new Intl.Segmenter(lang, { granularity: "word" });
  for (const button of document.querySelectorAll<HTMLElement>(selector)) {
    const text = [...button.childNodes].find((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? "").trim());
    if (!text || button.getClientRects().length === 0) continue;
    const content = text.textContent ?? "";
    const caption = content.trim();
    const box = button.getBoundingClientRect();
    const lines = new Set<number>();
    for (const piece of segmenter.segment(content)) {
      if (!piece.segment.trim()) continue;
      const range = document.createRange();
      range.setStart(text, piece.index);
      range.setEnd(text, piece.index + piece.segment.length);
      const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
      if (piece.isWordLike && tops.size > 1) findings.push({ caption, problem: `"${piece.segment}" is broken over ${tops.size} lines` });
      for (const top of tops) lines.add(top);
      const whole = range.getBoundingClientRect();
      if (whole.left < box.left - 0.5 || whole.right > box.right + 0.5 || whole.top < box.top - 0.5 || whole.bottom > box.bottom + 0.5) {
        findings.push({ caption, problem: `"${piece.segment}" leaves its ${Math.round(box.width)}×${Math.round(box.height)} button` });
      }
    }
    // Lines closer than half a line apart are one line (glyphs of mixed scripts sit at different heights).
    const tops = [...lines].sort((a, b) => a - b);
    const lineHeight = parseFloat(getComputedStyle(button).fontSize);
    const count = tops.filter((top, index) => index === 0 || top - (tops[index - 1] as number) > lineHeight / 2).length;
    if (count > 2) findings.push({ caption, problem: `takes ${count} lines in its ${Math.round(box.width)} px button` });
  }
  return findings;
}

/**
 * The characters alone on the last line of a block's segments between its line breaks: for every
 * segment that wraps, the text of its last line when that is a single character (with any
 * punctuation that follows it).
 */
export function orphans(selector: string): string[] {
  const found: string[] = [];
  const block = document.querySelector(selector);
  if (!block) return ["no " + selector];
  const walker = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent ?? "";
    const lines: string[] = [];
    let lastTop: number | undefined;
    for (let index = 0; index < text.length; index++) {
      const range = document.createRange();
      range.setStart(node, index);
      range.setEnd(node, index + 1);
      const rect = range.getClientRects()[0];
      if (!rect) continue;
      if (lastTop === undefined || rect.top - lastTop > rect.height / 2) lines.push("");
      lastTop = rect.top;
      lines[lines.length - 1] += text[index];
    }
    const last = lines[lines.length - 1] ?? "";
    if (lines.length > 1 && last.replace(/[、。，．・！？）」』\s]/g, "").length <= 1) found.push(`${text} → ${lines.join(" / ")}`);
  }
  return found;
}

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The boxes of the glyphs of every text inside the elements matching a selector (not their blocks). */
export function textBoxes(selector: string): Box[] {
  const boxes: Box[] = [];
  for (const element of document.querySelectorAll(selector)) {
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!(node.textContent ?? "").trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) if (r.width > 0) boxes.push({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
    }
  }
  return boxes;
}

/** The border boxes of the elements matching a selector. */
export function elementBoxes(selector: string): Box[] {
  return [...document.querySelectorAll(selector)]
    .map((e) => e.getBoundingClientRect())
    .filter((r) => r.width > 0 && r.height > 0)
    .map((r) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom }));
}

/**
 * Scrolls the page to its start or its end and lists the content that the fixed buttons and fixed
 * footer texts lie over: every text glyph box and check box outside the fixed parts that one of
 * them covers.
 */
export function coveredAt(where: string): string[] {
  const scroller = document.scrollingElement as HTMLElement;
  for (const element of [scroller, document.body, document.documentElement]) element.scrollTop = where === "end" ? element.scrollHeight : 0;
  const inFixed = (element: Element | null): boolean => {
    for (let node = element; node; node = node.parentElement) if (getComputedStyle(node).position === "fixed") return true;
    return false;
  };
  type Piece = { name: string; box: DOMRect };
  const fixed: Piece[] = [];
  const content: Piece[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.parentElement;
    const text = (node.textContent ?? "").trim();
    if (!element || !text || getComputedStyle(element).visibility !== "visible") continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const target = inFixed(element) ? fixed : content;
    for (const box of range.getClientRects()) if (box.width > 0 && box.height > 0) target.push({ name: text.slice(0, 30), box });
  }
  for (const button of document.querySelectorAll(".btn")) {
    const box = button.getBoundingClientRect();
    if (inFixed(button) && box.width > 0) fixed.push({ name: `button ${(button.textContent ?? "").trim()}`, box });
  }
  for (const box of document.querySelectorAll(".ccpaconsent__box, .checkbox, .list_checkbox")) {
    const rect = box.getBoundingClientRect();
    if (!inFixed(box) && rect.width > 0) content.push({ name: "check box", box: rect });
  }
  const found: string[] = [];
  for (const a of content) {
    for (const b of fixed) {
      const x = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
      const y = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
      if (x > 0.5 && y > 0.5) found.push(`"${a.name}" under "${b.name}"`);
    }
  }
  return [...new Set(found)];
}

export interface ZoomFindings {
  /** Text cut by a box that hides its overflow, or running past the screen's sides. */
  clipped: string[];
  /** Texts of two different elements painted over each other. */
  overlapping: string[];
  /** Controls that cannot be brought into view clear of whatever lies above them. */
  unreachable: string[];
}

/**
 * What large text breaks on a screen: text cut off by its box or the screen's edge, text drawn over
 * other text, and controls that cannot be scrolled to a place where a tap reaches them. Text hidden on
 * purpose (folded away, or in a box of no size kept for screen readers) is not counted.
 */
export function zoomFindings(): ZoomFindings {
  const name = (element: Element): string => {
    const text = (element.getAttribute("aria-label") ?? element.textContent ?? "").trim().replace(/\s+/g, " ");
    const cls = typeof element.className === "string" && element.className.trim() ? "." + element.className.trim().split(/\s+/)[0] : "";
    return `${element.tagName.toLowerCase()}${cls} "${text.slice(0, 40)}"`;
  };
  const visible = (element: Element): boolean => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.visibility === "hidden" || style.display === "none" || style.opacity === "0") return false;
      // Kept for screen readers only: a box of one pixel that hides what it holds.
      const box = node.getBoundingClientRect();
      if (style.overflow === "hidden" && box.width <= 1 && box.height <= 1) return false;
    }
    return true;
  };
  const scroller = document.scrollingElement as HTMLElement;
  const pieces: { element: Element; rect: DOMRect; text: string; hidden?: boolean }[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.parentElement;
    const text = (node.textContent ?? "").trim();
    if (!element || !text || element.closest("script, style") || !visible(element)) continue;
    // Word by word: a space at the end of a line may hang past it unseen.
    for (const word of (node.textContent ?? "").matchAll(/[^\s\u3000]+/g)) {
      const range = document.createRange();
      range.setStart(node, word.index);
      range.setEnd(node, word.index + word[0].length);
      for (const rect of range.getClientRects()) if (rect.width > 0.5 && rect.height > 0.5) pieces.push({ element, rect, text });
    }
  }
  const clipped = new Set<string>();
  const width = document.documentElement.clientWidth;
  const overlaps = (a: DOMRect, b: { left: number; top: number; right: number; bottom: number }) =>
    Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0;
  /** The fixed element that carries a piece of text, or the page for text that scrolls with it. */
  const layer = (element: Element): Element => {
    for (let node: Element | null = element; node; node = node.parentElement) if (getComputedStyle(node).position === "fixed") return node;
    return document.body;
  };
  for (const piece of pieces) {
    const { element, rect, text } = piece;
    let sideways = false;
    for (let up = element.parentElement as Element | null; up && up !== document.body; up = up.parentElement) {
      const style = getComputedStyle(up);
      // What a box scrolls is reachable: it is cut by nothing.
      if (style.overflowX === "auto" || style.overflowX === "scroll") {
        sideways = true;
        break;
      }
      const clipsX = style.overflowX === "hidden" || style.overflowX === "clip";
      const clipsY = style.overflowY === "hidden" || style.overflowY === "clip";
      if (!clipsX && !clipsY) continue;
      const box = up.getBoundingClientRect();
      // A box of (almost) no size hides on purpose: a folded panel, a name kept for screen readers.
      if (box.width <= 2 || box.height <= 2) break;
      const inner = {
        left: box.left + up.clientLeft,
        top: box.top + up.clientTop,
        right: box.left + up.clientLeft + up.clientWidth,
        bottom: box.top + up.clientTop + up.clientHeight,
      };
      // Wholly outside is hidden on purpose (the slides of a carousel that are not in view); cut
      // through is lost.
      if (!overlaps(rect, inner)) {
        piece.hidden = true;
        break;
      }
      const cutX = clipsX && (rect.left < inner.left - 1 || rect.right > inner.right + 1);
      const cutY = clipsY && (rect.top < inner.top - 1 || rect.bottom > inner.bottom + 1);
      if (cutX || cutY) {
        const by = Math.round(Math.max(inner.left - rect.left, rect.right - inner.right, inner.top - rect.top, rect.bottom - inner.bottom));
        clipped.add(`"${text.slice(0, 40)}" cut by ${by} px by ${name(up).slice(0, 40)}`);
        break;
      }
    }
    const onScreen = rect.right > 0 && rect.left < width;
    if (!sideways && !piece.hidden && onScreen && (rect.left < -1 || rect.right > width + 1)) clipped.add(`"${text.slice(0, 40)}" runs past the screen's side`);
  }
  const overlapping = new Set<string>();
  const layered = pieces.filter((piece) => !piece.hidden).map((piece) => ({ ...piece, layer: layer(piece.element) }));
  const sorted = layered.sort((a, b) => a.rect.top - b.rect.top);
  for (let i = 0; i < sorted.length; i++) {
    const a = sorted[i]!;
    for (let j = i + 1; j < sorted.length; j++) {
      const b = sorted[j]!;
      if (b.rect.top >= a.rect.bottom - 2) break;
      // Text that scrolls under a fixed footer is the business of coveredAt.
      if (a.layer !== b.layer) continue;
      if (a.element === b.element || a.element.contains(b.element) || b.element.contains(a.element)) continue;
      const x = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
      const y = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
      if (x > 2 && y > 2) overlapping.add(`"${a.text.slice(0, 30)}" over "${b.text.slice(0, 30)}"`);
    }
  }
  const unreachable: string[] = [];
  const controls = document.querySelectorAll<HTMLElement>(
    'button, a[href], [role="button"], [role="checkbox"], [role="link"], [role="switch"], input, [tabindex]:not([tabindex="-1"])',
  );
  for (const control of controls) {
    if (!visible(control) || control.getClientRects().length === 0) continue;
    let reached = false;
    for (const block of ["center", "end", "start"] as const) {
      control.scrollIntoView({ block, inline: "center", behavior: "instant" });
      // A link that wraps is tapped on its first line.
      const rect = control.getClientRects()[0] ?? control.getBoundingClientRect();
      if (rect.width < 1 || rect.height < 1) break;
      const x = Math.min(Math.max(rect.left + rect.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(rect.top + rect.height / 2, 0), innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      if (hit && control.contains(hit)) {
        reached = true;
        break;
      }
    }
    if (!reached) unreachable.push(name(control));
  }
  scroller.scrollTop = 0;
  return { clipped: [...clipped], overlapping: [...overlapping], unreachable };
}

/**
 * Where the text of the elements matching a selector breaks badly: a line that begins with closing
 * punctuation, a last line of a single character, and with `words` (for titles and captions) a
 * word spread over two lines, words as the language divides them (a Chinese word of two
 * characters counts as one).
 */
export function badLineBreaks({ selector, lang, words }: { selector: string; lang: string; words: boolean }): string[] {
  const found: string[] = [];
  const closing = /^[、。，．,.：:；;！!？?）)」』】〕》〉”’]/;
  const segmenter = new Intl.Segmenter(lang, { granularity: "word" });
  for (const element of document.querySelectorAll(selector)) {
    if (element.getClientRects().length === 0) continue;
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? "";
      if (!text.trim()) continue;
      // The line of every character, from the top of its box.
      const lines: number[] = [];
      let line = 0;
      let lastTop: number | undefined;
      for (let index = 0; index < text.length; index++) {
        const range = document.createRange();
        range.setStart(node, index);
        range.setEnd(node, index + 1);
        const rect = range.getClientRects()[0];
        if (rect && rect.width > 0) {
          if (lastTop !== undefined && rect.top - lastTop > rect.height / 2) {
            line++;
            if (closing.test(text.slice(index))) found.push(`a line of "${text.slice(0, 30)}" begins with "${text[index]}"`);
          }
          lastTop = rect.top;
        }
        lines.push(line);
      }
      for (const piece of words ? segmenter.segment(text) : []) {
        if (!piece.isWordLike || piece.segment.length < 2) continue;
        if (lines[piece.index] !== lines[piece.index + piece.segment.length - 1]) {
          found.push(`"${piece.segment}" of "${text.slice(0, 30)}" is broken over two lines`);
        }
      }
    }
  }
  return found;
}

/** The blocks matching a selector whose last line holds a single character (punctuation aside). */
export function lastLineOrphans(selector: string): string[] {
  const found: string[] = [];
  for (const block of document.querySelectorAll(selector)) {
    if (block.getClientRects().length === 0) continue;
    // The characters of the block in reading order, with the top of each; nested blocks count alone.
    const chars: { char: string; top: number; height: number }[] = [];
    const walker = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.parentElement?.closest(selector) !== block) continue;
      const text = node.textContent ?? "";
      for (let index = 0; index < text.length; index++) {
        const range = document.createRange();
        range.setStart(node, index);
        range.setEnd(node, index + 1);
        const rect = range.getClientRects()[0];
        if (rect && rect.width > 0 && text[index]!.trim()) chars.push({ char: text[index]!, top: rect.top, height: rect.height });
      }
    }
    const last = chars[chars.length - 1];
    if (!last || chars[0]!.top > last.top - last.height / 2) continue;
    const lastLine = chars.filter((c) => c.top > last.top - last.height / 2).map((c) => c.char).join("");
    if (lastLine.replace(/[、。，．・！？）」』”：；\s.,:;!?)]/g, "").length <= 1) {
      found.push(`"${chars.slice(-12).map((c) => c.char).join("")}" ends on a line of its own: "${lastLine}"`);
    }
  }
  return found;
}
