import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { mount, type VueWrapper } from "@vue/test-utils";
import { createHead } from "@unhead/vue/client";
import { click, key, LayoutStub, messages, resetRecorded } from "../widgets/harness";

vi.mock("../../src/compliance/core/diagnostics/errorReporting", async (original) => (await import("../widgets/harness")).reportingMock(original));

const { SettingsStore } = await import("../../src/compliance/core/config/settings");
const { router } = await import("../../src/compliance/core/run/routes");
const InternalLink = (await import("../../src/compliance/widgets/InternalLink.vue")).default;
const Eula = (await import("../../src/compliance/pipl/Eula.vue")).default;
const Privacy = (await import("../../src/compliance/pipl/Privacy.vue")).default;
const ChildrenPrivacy = (await import("../../src/compliance/pipl/ChildrenPrivacy.vue")).default;
const ThirdShareList = (await import("../../src/compliance/pipl/ThirdShareList.vue")).default;

const settings = SettingsStore();
let wrapper: VueWrapper | undefined;

function show(component: unknown): VueWrapper {
  const mountPage = mount as (c: unknown, o: Record<string, unknown>) => VueWrapper;
  wrapper = mountPage(component, {
    global: { plugins: [createHead(), router], components: { Layout: LayoutStub } },
    attachTo: document.body,
  });
  return wrapper;
}

const routesOf = (page: VueWrapper) => page.findAllComponents(InternalLink).map((link) => link.props("route"));

beforeEach(() => {
  resetRecorded();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  settings.dir.value = "ltr";
  settings.customMode.value = null;
  settings.activeCollector.value = "consent_pipl";
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = "";
});

const documents = [
  { name: "Eula", component: Eula, title: "用户协议", blocks: 1 },
  { name: "Privacy", component: Privacy, title: "隐私政策", blocks: 1 },
  { name: "ChildrenPrivacy", component: ChildrenPrivacy, title: "儿童隐私保护声明", blocks: 1 },
  { name: "ThirdShareList", component: ThirdShareList, title: "第三方共享清单", blocks: 2 },
];

describe.each(documents)("$name frame", ({ component, title, blocks }) => {
  it("stands in the container with the header's close mark, the title and its body blocks", () => {
    const page = show(component);
    const container = page.get(".layout > .ppcontainer.regcontainer");
    const children = container.element.children;
    expect(children[0]?.classList.contains("header")).toBe(true);
    expect(container.find(".header__close").exists()).toBe(true);
    expect(children[1]?.tagName).toBe("H1");
    expect(children[1]?.classList.contains("title")).toBe(true);
    expect(children[1]?.textContent).toBe(title);
    expect(container.findAll(":scope > .text.notitle")).toHaveLength(blocks);
    expect(children).toHaveLength(2 + blocks);
  });

  it("turns only the title right to left, and follows the setting while shown", async () => {
    const page = show(component);
    expect(page.get("h1.title").attributes("dir")).toBe("ltr");
    settings.dir.value = "rtl";
    await page.vm.$nextTick();
    expect(page.get("h1.title").attributes("dir")).toBe("rtl");
    expect(page.findAll("[dir]")).toHaveLength(1);
  });

  it("under redrawRequired pads the first body block by 140 px on mount", () => {
    settings.customMode.value = "redrawRequired";
    const page = show(component);
    const [first, second] = page.findAll(".text").map((block) => (block.element as HTMLElement).style.paddingBottom);
    expect(first).toBe("140px");
    if (blocks === 2) expect(second).toBe("");
  });

  it.each([
    ["consent_pipl", "/pipl"],
    ["optout", "/opt-out"],
  ])("under %s the close mark and the Escape key push %s", async (collector, path) => {
    const push = vi.spyOn(router, "push").mockResolvedValue(undefined);
    settings.activeCollector.value = collector as never;
    const page = show(component);
    await page.get(".header__close").trigger("click");
    document.dispatchEvent(key("keydown", "Escape"));
    expect(push.mock.calls).toEqual([[path], [path]]);
  });
});

describe("document bodies", () => {
  // Heading, list and link counts of each document's fixed structure.
  it.each([
    ["Eula", Eula, { h2: 35, ul: 7, ol: 1, li: 52, links: [] as string[] }],
    [
      "Privacy",
      Privacy,
      {
        h2: 11,
        ul: 13,
        ol: 0,
        li: 49,
        links: [
          "/pipl/eula",
          "/pipl/children-privacy",
          "/pipl/third-share-list",
          "/pipl/third-share-list",
          "/pipl/third-share-list",
          "/pipl/third-share-list",
          "/pipl/children-privacy",
          "/pipl/children-privacy",
          "/pipl/third-share-list",
          "/pipl/privacy",
        ],
      },
    ],
    [
      "ChildrenPrivacy",
      ChildrenPrivacy,
      { h2: 8, ul: 1, ol: 0, li: 3, links: ["/pipl/eula", "/pipl/privacy", "/pipl/children-privacy", "/pipl/privacy"] },
    ],
  ])("%s has its sections, lists and internal links", (_name, component, expected) => {
    const page = show(component);
    const body = page.get(".text.notitle");
    expect(body.findAll("h2")).toHaveLength(expected.h2);
    expect(body.findAll("ul")).toHaveLength(expected.ul);
    expect(body.findAll("ol")).toHaveLength(expected.ol);
    expect(body.findAll("li")).toHaveLength(expected.li);
    expect(routesOf(page)).toEqual(expected.links);
    expect(body.findAll("img, table, input")).toHaveLength(0);
  });

  it("the licence agreement holds no link of any kind", () => {
    const page = show(Eula);
    expect(page.findAll(".text a")).toHaveLength(0);
  });

  it("the children's statement's four links all stand in its first section", () => {
    const page = show(ChildrenPrivacy);
    const first = page.get(".text h2 + p");
    expect(first.findAll("a[role=link]")).toHaveLength(4);
  });

  it.each([
    [Eula, "（更新日期：2025年7月10日）", "2025年7月10日"],
    [Privacy, "（更新日期：2025年7月10日）", "2025年7月10日"],
    [ChildrenPrivacy, "（更新日期：2025年7月10日）", "2025年7月10日"],
  ])("opens with its last-update line and closes with a bold line naming its date", (component, first, date) => {
    const page = show(component);
    const paragraphs = page.findAll(".text > p");
    expect(paragraphs[0]?.text()).toBe(first);
    const last = paragraphs[paragraphs.length - 1];
    expect(last?.element.children).toHaveLength(1);
    expect(last?.element.children[0]?.tagName).toBe("STRONG");
    expect(last?.text()).toContain(date);
  });
});

describe("privacy policy contents", () => {
  it("lists ten router links to the fragments #1 to #10, each captioned with its section's heading", () => {
    const page = show(Privacy);
    const links = page.findAll(".text a.link:not([role])");
    expect(links).toHaveLength(10);
    for (const [n, link] of links.entries()) {
      expect(link.attributes("href")?.endsWith(`#${n + 1}`)).toBe(true);
      const heading = page.get(`h2[id="${n + 1}"]`);
      expect(link.text()).toBe(heading.text());
    }
  });

  it("gives the ten sections the ids 1 to 10 and the introduction none", () => {
    const page = show(Privacy);
    const headings = page.findAll(".text h2");
    expect(headings.map((h) => h.attributes("id") ?? null)).toEqual([null, ..."12345678910".match(/10|\d/g)!]);
  });

  it("a contents link leaves no breadcrumb", async () => {
    vi.spyOn(router, "push").mockResolvedValue(undefined);
    const page = show(Privacy);
    await page.findAll(".text a.link:not([role])")[2]!.trigger("click");
    expect(messages()).toEqual([]);
  });

  it("an internal link pushes its route after its breadcrumb", async () => {
    const push = vi.spyOn(router, "push").mockResolvedValue(undefined);
    const page = show(Privacy);
    page.findAllComponents(InternalLink)[0]!.element.dispatchEvent(click());
    expect(messages()).toEqual(["[Link] clicked internal url /pipl/eula"]);
    expect(push).toHaveBeenCalledWith("/pipl/eula");
  });
});

describe("partner sharing list", () => {
  it("holds 47 entries of a line break and six paragraphs, after an introduction with the one link", () => {
    const page = show(ThirdShareList);
    const [intro, list] = page.findAll(".text.notitle");
    expect(routesOf(page)).toEqual(["/pipl/privacy"]);
    expect(intro!.findAll("a[role=link]")).toHaveLength(1);
    const tags = Array.from(list!.element.children, (child) => child.tagName);
    expect(tags).toHaveLength(47 * 7);
    for (let entry = 0; entry < 47; entry++) {
      expect(tags.slice(entry * 7, entry * 7 + 7)).toEqual(["BR", "P", "P", "P", "P", "P", "P"]);
    }
  });

  it("shows each policy address as text, not as a link", () => {
    const page = show(ThirdShareList);
    const list = page.findAll(".text.notitle")[1]!;
    expect(list.findAll("a")).toHaveLength(0);
    const addresses = list.findAll("p").filter((_, n) => n % 6 === 5);
    expect(addresses).toHaveLength(47);
    for (const address of addresses) expect(address.text()).toMatch(/：https:\/\/\S+\.example(\/\S*)?$/);
  });

  it("names both variants of a kit on two lines, in bold", () => {
    const page = show(ThirdShareList);
    const names = page.findAll(".text.notitle")[1]!.findAll("p").filter((_, n) => n % 6 === 0);
    expect(names.every((name) => name.element.firstElementChild?.tagName === "STRONG")).toBe(true);
    const twoLines = names.filter((name) => name.find("br").exists());
    expect(twoLines).toHaveLength(6);
    for (const name of twoLines) expect(name.text()).toMatch(/iOS.*Android/);
  });
});
