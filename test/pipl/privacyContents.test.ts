import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h } from "vue";
import { RouterView } from "vue-router";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { createHead } from "@unhead/vue/client";
import { key, LayoutStub, resetRecorded } from "../widgets/harness";

// The privacy policy's contents jumps through the module's own router and root view.

vi.mock("../../src/compliance/core/diagnostics/errorReporting", async (original) => (await import("../widgets/harness")).reportingMock(original));

const { SettingsStore } = await import("../../src/compliance/core/config/settings");
const { router } = await import("../../src/compliance/core/run/routes");
const { Navigation } = await import("../../src/compliance/core/run/navigation");

const settings = SettingsStore();
let wrapper: VueWrapper | undefined;
let mounts = 0;
let scrolled: string[] = [];

const Root = defineComponent({
  setup: () => () =>
    h(RouterView, null, {
      default: ({ Component, route }: { Component: unknown; route: { fullPath: string } }) =>
        Component ? h(Component as never, { key: route.fullPath, onVnodeMounted: () => void mounts++ }) : null,
    }),
});

async function settle(): Promise<void> {
  await flushPromises();
  // The scroll hook runs after the next frame's render.
  await new Promise((done) => setTimeout(done, 20));
  await flushPromises();
}

async function open(path: string): Promise<VueWrapper> {
  wrapper = mount(Root, {
    global: { plugins: [createHead(), router], components: { Layout: LayoutStub } },
    attachTo: document.body,
  });
  await router.push(path);
  await settle();
  return wrapper;
}

const contentsLink = (page: VueWrapper, n: number) => page.findAll(".text a.link:not([role])")[n - 1]!;
const selfLink = (page: VueWrapper) => page.findAll("a[role=link]").find((link) => link.text() === "此处")!;

beforeEach(async () => {
  resetRecorded();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  mounts = 0;
  scrolled = [];
  vi.spyOn(Element.prototype, "scrollIntoView").mockImplementation(function (this: Element, options?: unknown) {
    scrolled.push(`${this.id} ${JSON.stringify(options)}`);
  });
  settings.dir.value = "ltr";
  settings.activeCollector.value = "consent_pipl";
  await router.push("/404");
  Navigation().historyState.value = [];
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  document.body.innerHTML = "";
});

describe("privacy policy contents jumps", () => {
  it("opening the page without a fragment scrolls nothing", async () => {
    await open("/pipl/privacy");
    expect(scrolled).toEqual([]);
  });

  it.each([3, 10])("the entry #%i rebuilds the page and scrolls smoothly to the section with that id", async (n) => {
    const page = await open("/pipl/privacy");
    const before = mounts;
    await contentsLink(page, n).trigger("click");
    await settle();
    expect(router.currentRoute.value.fullPath).toBe(`/pipl/privacy#${n}`);
    expect(mounts).toBe(before + 1);
    expect(scrolled).toEqual([`${n} {"behavior":"smooth"}`]);
  });

  it("a fragment that names no section opens the page and scrolls nothing", async () => {
    await open("/pipl/privacy#no-such-section");
    expect(wrapper!.find("h1.title").text()).toBe("隐私政策");
    expect(scrolled).toEqual([]);
  });

  it("other documents do not scroll to a fragment", async () => {
    await open("/pipl/eula#3");
    expect(wrapper!.find("h1.title").text()).toBe("用户协议");
    expect(scrolled).toEqual([]);
  });

  it("the self link changes nothing on the page without a fragment, and leads back to it after a jump", async () => {
    const page = await open("/pipl/privacy");
    const before = mounts;
    await selfLink(page).trigger("click");
    await settle();
    expect(router.currentRoute.value.fullPath).toBe("/pipl/privacy");
    expect(mounts).toBe(before);

    await contentsLink(page, 4).trigger("click");
    await settle();
    scrolled = [];
    await selfLink(wrapper!).trigger("click");
    await settle();
    expect(router.currentRoute.value.fullPath).toBe("/pipl/privacy");
    expect(mounts).toBe(before + 2);
    expect(scrolled).toEqual([]);
  });

  it("each jump is recorded in the history, and going back after several still lands on /pipl", async () => {
    const page = await open("/pipl/privacy");
    await contentsLink(page, 2).trigger("click");
    await settle();
    await contentsLink(wrapper!, 7).trigger("click");
    await settle();
    expect(Navigation().historyState.value.slice(-2)).toEqual(["pipl-privacy", "pipl-privacy"]);
    const push = vi.spyOn(router, "push").mockResolvedValue(undefined);
    document.dispatchEvent(key("keydown", "Escape"));
    expect(push).toHaveBeenCalledWith("/pipl");
  });

  it("opened from the opt-out screen, the partner list reached from it goes back to /opt-out", async () => {
    settings.activeCollector.value = "optout";
    const page = await open("/pipl/privacy");
    const shareLink = page.findAll("a[role=link]").find((link) => link.text() === "《第三方共享清单》")!;
    await shareLink.trigger("click");
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe("/pipl/third-share-list"), { timeout: 10_000 });
    await settle();
    expect(wrapper!.find("h1.title").text()).toBe("第三方共享清单");
    const push = vi.spyOn(router, "push").mockResolvedValue(undefined);
    await wrapper!.get(".header__close").trigger("click");
    expect(push).toHaveBeenCalledWith("/opt-out");
  });
});
