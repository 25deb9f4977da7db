import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useChromium } from "./chromium";
import { openModule } from "./nativeCalls";

// The PIPL legal documents and store permission pages on the built page (dist/), under the PIPL
// collector on Android. Set PIPL_SCREENSHOTS to a folder outside the repository to keep a picture
// of each page at phone and tablet widths.

const session = useChromium({ "/": "dist" });

const query = "?os=android&aID=com.tandrel.cobblerush2&cmV=2.41.0&aL=zh&uid=u1";
const phone = { width: 390, height: 844 };
const tablet = { width: 1024, height: 1366 };
const shots = process.env.PIPL_SCREENSHOTS;

interface NativeCall {
  type: string;
  payload: unknown;
}

interface Opened {
  page: Page;
  errors: string[];
}

/** Opens the module on a route, then makes consent_pipl the active collector without leaving the route. */
async function open(route: string, viewport = phone): Promise<Opened> {
  const context = await session.browser.newContext({ viewport, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await openModule(page, `${session.origin}/index.html${query}#${route}`, "android");
  await page.waitForSelector(".ppcontainer h1.title");
  await page.evaluate(() => {
    const module = (window as unknown as { compliance: { onComplianceModuleData(data: unknown): void } }).compliance;
    module.onComplianceModuleData({ t: "consent_pipl", p: { sPC: [{ id: "consent_pipl", p: { countryCode: "CN" } }] } });
  });
  // The PIPL store asks to show its first screen: back on the document the test started from.
  await page.waitForFunction(() => location.hash === "#/pipl" || location.hash === "#/pipl/");
  await page.evaluate((r) => (location.hash = `#${r}`), route);
  await page.waitForFunction((r) => decodeURIComponent(location.hash) === `#${r}`, route);
  await page.waitForSelector(".ppcontainer h1.title");
  return { page, errors };
}

const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash));
const title = (page: Page) => page.textContent(".ppcontainer h1.title");
const calls = (page: Page) => page.evaluate(() => (window as unknown as { __native: { calls: NativeCall[] } }).__native.calls);

/** The top of an element relative to the viewport, once smooth scrolling has come to rest. */
async function restingTop(page: Page, selector: string): Promise<number> {
  let last = Number.NaN;
  for (let i = 0; i < 40; i++) {
    const top = await page.evaluate((s) => document.querySelector(s)!.getBoundingClientRect().top, selector);
    if (Math.abs(top - last) < 0.5) return top;
    last = top;
    await page.waitForTimeout(50);
  }
  return last;
}

describe("privacy policy in the built module", () => {
  it("a contents entry scrolls its section into view; #10 is the contact section", async () => {
    const { page, errors } = await open("/pipl/privacy");
    expect(await page.evaluate(() => window.scrollY + document.documentElement.scrollTop + document.body.scrollTop)).toBe(0);
    for (const n of [3, 10]) {
      await page.click(`.text a.link[href$="#${n}"]`);
      await page.waitForFunction((n) => location.hash.endsWith(`#${n}`), n);
      const top = await restingTop(page, `h2[id="${n}"]`);
      // The last section cannot reach the top of the view: the page ends below it.
      if (n === 10) {
        expect(top).toBeGreaterThanOrEqual(0);
        expect(top).toBeLessThan(phone.height / 2);
      } else {
        expect(Math.abs(top)).toBeLessThan(2);
      }
      expect(await page.textContent(`h2[id="${n}"]`)).toBe(n === 3 ? "三、第三方的条款和规则" : "十、如何联系我们");
    }
    expect(await hash(page)).toBe("#/pipl/privacy#10");
    await page.keyboard.press("Escape");
    await page.waitForFunction(() => location.hash === "#/pipl");
    expect(errors).toEqual([]);
  });

  it("sets the page head and keeps the start-up query in the address", async () => {
    const { page } = await open("/pipl/privacy#5");
    // With no collector shown, the page head comes at the latest start of deferred work (10 s).
    await expect.poll(() => page.title(), { timeout: 15_000 }).toBe("Tandrel Compliance module");
    expect(await page.getAttribute('meta[name="description"]', "content")).toBe("Tandrel Compliance module");
    expect(await page.evaluate(() => location.search)).toBe(query);
    expect(Math.abs(await restingTop(page, 'h2[id="5"]'))).toBeLessThan(2);
  });

  it("the document links lead to each other, and back always lands on /pipl", async () => {
    const { page } = await open("/pipl/privacy");
    await page.click('a[role=link]:text-is("《儿童隐私保护声明》")');
    await page.waitForFunction(() => location.hash === "#/pipl/children-privacy");
    expect(await title(page)).toBe("儿童隐私保护声明");
    await page.click('a[role=link]:text-is("《用户协议》")');
    await page.waitForFunction(() => location.hash === "#/pipl/eula");
    expect(await title(page)).toBe("用户协议");
    await page.click(".header__close");
    await page.waitForFunction(() => location.hash === "#/pipl");
  });

  it("the partner list wraps long addresses inside the column and links back to the policy", async () => {
    const { page } = await open("/pipl/third-share-list");
    const widths = await page.evaluate(() => ({ page: document.documentElement.scrollWidth, view: window.innerWidth }));
    expect(widths.page).toBeLessThanOrEqual(widths.view);
    await page.click('a[role=link]:text-is("《隐私政策》")');
    await page.waitForFunction(() => location.hash === "#/pipl/privacy");
    expect(await title(page)).toBe("隐私政策");
  });
});

const stores: [string, string][] = [
  ["huawei", "华为渠道权限说明"],
  ["oppo", "OPPO渠道权限说明"],
  ["qihoo", "权限说明"],
  ["uc", "九游渠道权限说明"],
  ["vivo", "VIVO渠道权限说明"],
  ["xiaomi", "小米渠道权限说明"],
  ["leyuan233", "233渠道权限说明"],
  ["honor", "荣耀渠道权限说明"],
  ["tiktok", "抖音渠道权限说明"],
  ["m4399", "4399渠道权限说明"],
  ["tencent", "权限说明"],
  ["chongchong", "权限说明"],
];

describe("store permission pages in the built module", () => {
  it("each store's route shows its page; other stores see the generic page", async () => {
    const { page, errors } = await open("/pipl/permission-huawei");
    const rowsOf = () => page.evaluate(() => document.querySelectorAll(".ppcontainer tbody tr").length);
    for (const [store, expected] of stores) {
      await page.evaluate((s) => (location.hash = `#/pipl/permission-${s}`), store);
      await page.waitForFunction((e) => document.querySelector(".ppcontainer h1.title")?.textContent === e, expected);
      expect(await hash(page)).toBe(`#/pipl/permission-${store}`);
    }
    await page.evaluate(() => (location.hash = "#/pipl/permission-hykb"));
    await page.waitForFunction(() => document.querySelector(".ppcontainer h1.title")?.textContent === "权限说明");
    await page.waitForFunction(() => document.querySelectorAll(".ppcontainer tbody tr").length === 6);
    expect(await rowsOf()).toBe(6);
    expect(await page.textContent(".text.notitle p")).toMatch(/^备注：/);
    expect(errors).toEqual([]);
  });

  it("the table scrolls sideways inside its block on a phone; Escape goes back to /pipl", async () => {
    const { page } = await open("/pipl/permission-xiaomi");
    const box = await page.evaluate(() => {
      const block = document.querySelector(".text.scrollable")!;
      const cell = document.querySelector(".ppcontainer td")!;
      return { inner: block.scrollWidth, outer: block.clientWidth, cell: cell.getBoundingClientRect().width, page: document.documentElement.scrollWidth };
    });
    expect(box.cell).toBeGreaterThanOrEqual(240);
    expect(box.inner).toBeGreaterThan(box.outer);
    expect(box.page).toBeLessThanOrEqual(phone.width);
    await page.keyboard.press("Escape");
    await page.waitForFunction(() => location.hash === "#/pipl");
    expect((await calls(page)).filter((call) => call.type === "onResult")).toEqual([]);
  });
});

describe.runIf(shots)("pictures of the pages", () => {
  const routes = ["/pipl/eula", "/pipl/privacy", "/pipl/children-privacy", "/pipl/third-share-list", "/pipl/permission-huawei", "/pipl/permission-qihoo", "/pipl/permission-tiktok"];
  it.each(routes)("%s at phone and tablet widths", async (route) => {
    for (const [name, viewport] of [["phone", phone], ["tablet", tablet]] as const) {
      const { page } = await open(route, viewport);
      await page.screenshot({ path: `${shots}/${route.slice(1).replaceAll("/", "_")}-${name}.png` });
      await page.close();
    }
  });
});
