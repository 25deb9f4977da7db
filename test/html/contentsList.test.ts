/*
 * Checks how the contents list of a privacy page is built from its headings and the named anchors
 * before them. The cases call the function on separate documents, first the real sample page and
 * then small bodies for the edge cases, and read the list back as pairs of address and text. The
 * last group imports the page script and drives it through the load event on the global document.
 */
import { readFileSync } from "node:fs";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { fillContentsList } from "../../src/html/contentsList";

const samplePage = readFileSync("host/privacy-sample.html", "utf8");

function page(body: string): Document {
  // A separate document keeps the cases apart from each other and from the global one.
  const doc = document.implementation.createHTMLDocument("");
  doc.body.innerHTML = body;
  return doc;
}

function entries(doc: Document): { href: string | null; text: string | null }[] {
  // Only direct children of the list count, so an item nested deeper would be missed and fail the
  // comparison.
  return Array.from(doc.querySelectorAll("#toc-list > li")).map((item) => {
    const link = item.querySelector("a");
    // The link must be the item's sole child element; the texts alone would not reveal an extra
    // one.
    expect(item.children).toHaveLength(1);
    return { href: link?.getAttribute("href") ?? null, text: link?.textContent ?? null };
  });
}

describe("fillContentsList", () => {
  it("lists the ten anchored sections of the sample page in order, leaving out the first and the subsections", () => {
    const doc = new DOMParser().parseFromString(samplePage, "text/html");
    fillContentsList(doc);
    const listed = entries(doc);
    const keys = ["collect_personal_info", "share", "third_rules", "child_protection", "your_rights", "personal_protection", "personal_transfer", "info_storage", "policy_update", "contact_us"];
    expect(listed.map((entry) => entry.href)).toEqual(keys.map((key) => "#_heading_h." + key));
    const headings = Array.from(doc.querySelectorAll("h2"));
    expect(headings).toHaveLength(11);
    // Eleven headings give ten entries, because the first has no entry of its own. Texts are
    // compared unchanged, blanks included.
    expect(listed.map((entry) => entry.text)).toEqual(headings.slice(1).map((h) => h.textContent));
    expect(listed[1].text).toMatch(/ $/);
    // Without any h3 on the page, the claim that subsections are left out would hold for no
    // reason.
    expect(doc.querySelectorAll("h3").length).toBeGreaterThan(0);
  });

  it.each([
    {
      name: "an anchor separated from its heading by a paragraph",
      body: '<ul id="toc-list"></ul><a name="a"></a><p>text</p><h2>A</h2><a name="b"></a><h2>B</h2>',
      listed: [{ href: "#b", text: "B" }],
    },
    {
      name: "an anchor with an empty or no name",
      body: '<ul id="toc-list"></ul><a name=""></a><h2>A</h2><a id="x"></a><h2>B</h2><h2>C</h2>',
      listed: [],
    },
    {
      name: "blanks and markup in a heading",
      body: '<ul id="toc-list"></ul><a name="k"></a><h2>  一、<em>收集</em>&lt;b&gt; \n</h2>',
      listed: [{ href: "#k", text: "  一、收集<b> \n" }],
    },
    {
      name: "a nested heading, whose sibling anchor is what counts",
      body: '<ul id="toc-list"></ul><section><a name="inner"></a><h2>Inner</h2></section>',
      listed: [{ href: "#inner", text: "Inner" }],
    },
  ])("handles $name", ({ body, listed }) => {
    // The anchor has to be the element right before the heading: with a paragraph between them,
    // "a" is dropped while "b" is listed. Blanks stay and inner tags vanish, since the entry
    // carries the heading's text content.
    const doc = page(body);
    fillContentsList(doc);
    expect(entries(doc)).toEqual(listed);
  });

  it("a page without the list gets nothing and keeps its content", () => {
    const doc = page('<a name="a"></a><h2>A</h2><ul id="other"></ul>');
    const before = doc.body.innerHTML;
    expect(() => fillContentsList(doc)).not.toThrow();
    expect(doc.body.innerHTML).toBe(before);
  });

  it("the link text is text, never markup", () => {
    // The entities decode to text that looks like a tag. Written into the link as HTML, that text
    // would become an img element, which the query below would find.
    const doc = page('<ul id="toc-list"></ul><a name="a"></a><h2>&lt;img src=x onerror=alert(1)&gt;</h2>');
    fillContentsList(doc);
    expect(doc.querySelector("#toc-list img")).toBeNull();
  });
});

describe("the page script", () => {
  beforeEach(() => {
    // The script does its work when it is imported, so the module cache is cleared to make the
    // import run it again.
    vi.resetModules();
    document.body.innerHTML = '<ul id="toc-list"></ul><a name="_heading_h.share"></a><h2>二、共享 </h2>';
  });

  it("fills the list once, when the document has loaded", async () => {
    await import("../../src/html/privacyToc");
    // Importing alone must not fill the list; the script waits for the event.
    expect(entries(document)).toEqual([]);
    document.dispatchEvent(new Event("DOMContentLoaded"));
    // The second event shows that the list is not filled twice: one entry is expected, not two.
    document.dispatchEvent(new Event("DOMContentLoaded"));
    expect(entries(document)).toEqual([{ href: "#_heading_h.share", text: "二、共享 " }]);
  });
});
