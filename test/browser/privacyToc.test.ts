import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { useChromium } from "./chromium";

const session = useChromium({ "/": "dist", "/host/": "host", "/fixtures/": "test/browser/fixtures" });

const listed = (page: Page) =>
  page.$$eval("#toc-list > li > a", (links) => links.map((link) => ({ href: link.getAttribute("href"), text: link.textContent })));

describe("the sample privacy page", () => {
  it("lists its ten sections in order, with the headings' texts unchanged", async () => {
    const page = await session.browser.newPage({ viewport: { width: 390, height: 640 } });
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(String(error)));
    await page.goto(session.origin + "/host/privacy-sample.html");

    const keys = ["collect_personal_info", "share", "third_rules", "child_protection", "your_rights", "personal_protection", "personal_transfer", "info_storage", "policy_update", "contact_us"];
    const headings = await page.$$eval("h2", (all) => all.map((h) => h.textContent));
    const entries = await listed(page);
    expect(entries).toEqual(keys.map((key, i) => ({ href: "#_heading_h." + key, text: headings[i + 1] })));
    expect(entries[1].text).toBe("二、我们如何共享、转让、公开披露您的个人信息 ");

    // the web view's own fragment navigation does the jump
    await page.click("#toc-list a[href='#_heading_h.contact_us']");
    await expect.poll(() => page.evaluate(() => location.hash)).toBe("#_heading_h.contact_us");
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe("pages the script cannot list", () => {
  it.each([
    {
      name: "a page without the list",
      body: '<a name="_heading_h.share"></a><h2>共享</h2><ul id="elsewhere"></ul>',
      expected: [],
    },
    {
      name: "an anchor with a paragraph before its heading",
      body: '<ul id="toc-list"></ul><a name="_heading_h.share"></a><p>说明</p><h2>共享</h2><a name="_heading_h.contact_us"></a><h2>联系我们</h2>',
      expected: [{ href: "#_heading_h.contact_us", text: "联系我们" }],
    },
    {
      name: "no qualifying heading",
      body: '<ul id="toc-list"></ul><h2>关于我们</h2><a name="_heading_h.sub"></a><h3>小节</h3>',
      expected: [],
    },
  ])("$name", async ({ body, expected }) => {
    const page = await session.browser.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(String(error)));
    await page.route(session.origin + "/case.html", (route) =>
      route.fulfill({ contentType: "text/html; charset=utf-8", body: `<!doctype html><meta charset="utf-8"><body>${body}<script src="/html/privacy-toc.js"></script></body>` }),
    );
    const script = page.waitForResponse(session.origin + "/html/privacy-toc.js");
    await page.goto(session.origin + "/case.html");
    expect((await script).status()).toBe(200);
    expect(await listed(page)).toEqual(expected);
    expect(await page.locator("body li").count()).toBe(expected.length);
    expect(errors).toEqual([]);
    await page.close();
  });
});
