import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h } from "vue";
import { RouterView } from "vue-router";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { createHead } from "@unhead/vue/client";
import { key, LayoutStub, resetRecorded } from "../widgets/harness";

vi.mock("../../src/compliance/core/diagnostics/errorReporting", async (original) => (await import("../widgets/harness")).reportingMock(original));

const { SettingsStore } = await import("../../src/compliance/core/config/settings");
const { router } = await import("../../src/compliance/core/run/routes");
const { PiplStore } = await import("../../src/compliance/core/stores/piplStore");

const settings = SettingsStore();
let wrapper: VueWrapper | undefined;

// The root view as the module has it: one view keyed by the full route path.
const Root = defineComponent({
  setup: () => () =>
    h(RouterView, null, { default: ({ Component, route }: { Component: unknown; route: { fullPath: string } }) => (Component ? h(Component as never, { key: route.fullPath }) : null) }),
});

async function open(path: string): Promise<VueWrapper> {
  wrapper ??= mount(Root, {
    global: { plugins: [createHead(), router], components: { Layout: LayoutStub } },
    attachTo: document.body,
  });
  await router.push(path);
  await flushPromises();
  return wrapper;
}

const INTRO = "为了保证您正常的游戏体验，我们可能向您申请获取以下权限：";
const MICROPHONE = "麦克风权限";

beforeEach(() => {
  resetRecorded();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  settings.dir.value = "ltr";
  settings.customMode.value = null;
  settings.activeCollector.value = "consent_pipl";
});
afterEach(async () => {
  await router.push("/404");
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = "";
});

const bodyRows = (page: VueWrapper) => page.findAll("table").flatMap((table) => table.findAll("tbody tr"));
const firstCells = (page: VueWrapper) => bodyRows(page).map((row) => row.find("td").text());

// store, title, rows of the first table, whether the note shows
const pages: [string, string, number, boolean][] = [
  ["huawei", "华为渠道权限说明", 16, false],
  ["oppo", "OPPO渠道权限说明", 13, true],
  ["uc", "九游渠道权限说明", 11, false],
  ["vivo", "VIVO渠道权限说明", 13, false],
  ["xiaomi", "小米渠道权限说明", 20, false],
  ["leyuan233", "233渠道权限说明", 10, false],
  ["honor", "荣耀渠道权限说明", 11, false],
  ["tiktok", "抖音渠道权限说明", 6, false],
  ["m4399", "4399渠道权限说明", 6, true],
  ["tencent", "权限说明", 6, true],
  ["chongchong", "权限说明", 11, true],
];

describe("store permission pages", () => {
  it.each(pages)("/pipl/permission-%s shows its store's table", async (store, title, rows, note) => {
    const page = await open(`/pipl/permission-${store}`);
    expect(router.currentRoute.value.name).toBe(`pipl-permission-${store}`);
    const container = page.get(".ppcontainer.regcontainer");
    expect(container.find(".header__close").exists()).toBe(true);
    expect(container.get("h1.title").text()).toBe(title);
    const table = container.get(".text.scrollable table");
    expect(table.findAll("thead th").map((th) => th.text())).toEqual(["调用的设备权限", "权限对应的业务功能", "调用权限目的"]);
    expect(table.findAll("tbody tr")).toHaveLength(rows);
    expect(table.findAll("tbody tr").every((row) => row.findAll("td").length === 3)).toBe(true);
    expect(container.find(".text.notitle").exists()).toBe(note);
    if (note) expect(container.get(".text.notitle p").text()).toMatch(/^备注：/);
  });

  it("the base rows open every table; the vivo table leaves out the microphone", async () => {
    const huawei = firstCells(await open("/pipl/permission-huawei")).slice(0, 6);
    expect(huawei[5]).toBe(MICROPHONE);
    for (const [store] of pages) {
      const cells = firstCells(await open(`/pipl/permission-${store}`));
      if (store === "vivo") {
        expect(cells.slice(0, 5)).toEqual(huawei.slice(0, 5));
        expect(cells).not.toContain(MICROPHONE);
      } else {
        expect(cells.slice(0, 6)).toEqual(huawei);
      }
    }
  });

  it("ends the intro with an ASCII colon on the 4399 page only", async () => {
    for (const [store] of pages) {
      const intro = (await open(`/pipl/permission-${store}`)).get("h2.intro").text();
      expect(intro).toBe(store === "m4399" ? INTRO.replace("：", ":") : INTRO);
    }
  });

  it("the tiktok page adds two headed tables without column titles in the same scrolling block", async () => {
    const page = await open("/pipl/permission-tiktok");
    const block = page.get(".text.scrollable");
    const tables = block.findAll("table");
    expect(tables).toHaveLength(3);
    expect(block.findAll("h3").map((h3) => h3.text())).toEqual(["抖音游戏联运 SDK", "抖音游戏双通 SDK"]);
    expect(tables.map((table) => [table.find("thead").exists(), table.findAll("tbody tr").length])).toEqual([
      [true, 6],
      [false, 4],
      [false, 4],
    ]);
  });

  it("the 360 page has no table: the base permissions as lines, then a second heading and 33 lines", async () => {
    const page = await open("/pipl/permission-qihoo");
    expect(page.find("table").exists()).toBe(false);
    expect(page.find(".scrollable").exists()).toBe(false);
    expect(page.get("h1.title").text()).toBe("权限说明");
    const [intro, channel] = page.findAll(".text");
    const lines = intro!.findAll("p").map((p) => p.text());
    expect(lines[0]).toBe(INTRO.replace("可能向您申请", "将向您申请"));
    expect(lines.slice(1)).toHaveLength(6);
    expect(lines.slice(1).every((line) => /^[^：]+：/.test(line))).toBe(true);
    expect(page.get("h2.intro").text()).toBe("以下是360渠道集成所需权限");
    expect(channel!.classes()).toEqual(["text", "channel"]);
    // Lines of text, two line breaks between each two.
    const shape = Array.from(channel!.element.childNodes)
      .filter((node) => node.nodeType === Node.ELEMENT_NODE || (node.nodeType === Node.TEXT_NODE && node.textContent))
      .map((node) => (node.nodeType === Node.TEXT_NODE ? "T" : (node as Element).tagName))
      .join(" ");
    expect(shape).toBe(Array(33).fill("T").join(" BR BR "));
  });

  it.each(["hykb", "mkt", "taptap", "cps", "kwai"])("/pipl/permission-%s shows the generic page, the same for every store", async (store) => {
    const page = await open(`/pipl/permission-${store}`);
    expect(router.currentRoute.value.name).toBe("pipl-permission-cps");
    expect(router.currentRoute.value.params).toEqual({ cpsStore: store });
    expect(page.get("h1.title").text()).toBe("权限说明");
    expect(bodyRows(page)).toHaveLength(6);
    expect(page.find(".text.notitle").exists()).toBe(true);
    const reference = (await open("/pipl/permission-hykb")).get(".ppcontainer").html();
    const again = (await open(`/pipl/permission-${store}`)).get(".ppcontainer").html();
    expect(again).toBe(reference);
  });

  it.each(["tdl", "tdlcn", "cvn", "", "google", null])("the permission link for the store %j opens the huawei page", async (store) => {
    settings.store.value = store as never;
    const page = await open(PiplStore().storePermission.value);
    expect(router.currentRoute.value.name).toBe("pipl-permission-huawei");
    expect(page.get("h1.title").text()).toBe("华为渠道权限说明");
  });

  it("right to left turns the title and intro headings but not the tables; the xiaomi intro stays", async () => {
    settings.dir.value = "rtl";
    for (const [store] of pages) {
      const page = await open(`/pipl/permission-${store}`);
      expect(page.get("h1.title").attributes("dir")).toBe("rtl");
      expect(page.get("h2.intro").attributes("dir")).toBe(store === "xiaomi" ? undefined : "rtl");
      expect(page.findAll("table[dir], .text[dir], td[dir]")).toHaveLength(0);
    }
    const qihoo = await open("/pipl/permission-qihoo");
    expect(qihoo.findAll("[dir]").map((element) => element.element.tagName)).toEqual(["H1", "H2"]);
  });

  it.each(["huawei", "qihoo", "hykb"])("the Escape key and the close mark on /pipl/permission-%s push /pipl", async (store) => {
    const page = await open(`/pipl/permission-${store}`);
    const push = vi.spyOn(router, "push").mockResolvedValue(undefined);
    document.dispatchEvent(key("keydown", "Escape"));
    await page.get(".header__close").trigger("click");
    expect(push.mock.calls).toEqual([["/pipl"], ["/pipl"]]);
  });

  it("under redrawRequired pads the first text block on mount", async () => {
    settings.customMode.value = "redrawRequired";
    const page = await open("/pipl/permission-oppo");
    const blocks = page.findAll(".text").map((block) => (block.element as HTMLElement).style.paddingBottom);
    expect(blocks).toEqual(["140px", ""]);
  });
});
