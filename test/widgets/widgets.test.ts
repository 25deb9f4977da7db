import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, nextTick } from "vue";
import { mount, type VueWrapper } from "@vue/test-utils";
import { afterTask, click, key, messages, place, resetRecorded, touch } from "./harness";
import Button from "../../src/compliance/widgets/Button.vue";
import ExternalLink from "../../src/compliance/widgets/ExternalLink.vue";
import InternalLink from "../../src/compliance/widgets/InternalLink.vue";
import NoConnection from "../../src/compliance/widgets/NoConnection.vue";
import Header from "../../src/compliance/widgets/Header.vue";
import { MountedListener } from "../../src/compliance/widgets/mountedListener";
import { SettingsStore } from "../../src/compliance/core/config/settings";
import { Client } from "../../src/compliance/core/bridge/client";
import { router } from "../../src/compliance/core/run/routes";
import makerPicture from "../../src/compliance/widgets/assets/no-connection-maker.svg";
import studiosPicture from "../../src/compliance/widgets/assets/no-connection-studios.svg";

vi.mock("../../src/compliance/core/diagnostics/errorReporting", async (original) => (await import("./harness")).reportingMock(original));

const settings = SettingsStore();
const mounted: VueWrapper[] = [];

function track<T extends VueWrapper>(wrapper: T): T {
  mounted.push(wrapper);
  return wrapper;
}

beforeEach(() => {
  resetRecorded();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  settings.os.value = "ANDROID";
  settings.offlineMode.value = false;
  settings.regulation.value = "gdpr";
  settings.publisher.value = "tandrel";
  settings.activeCollector.value = "optout";
});

afterEach(() => {
  while (mounted.length) mounted.pop()?.unmount();
});

function fire(wrapper: VueWrapper, selector: string, event: Event): void {
  const element = wrapper.find(selector).element;
  place(element);
  element.dispatchEvent(event);
}

describe("Button", () => {
  it.each(["green", "grey", "white", "red"])("disabled shows greyoff for %s, never presses and never emits", async (color) => {
    const button = track(mount(Button, { props: { color, enable: false, text: "Ok" } }));
    fire(button, "button", touch("touchstart"));
    await nextTick();
    expect(button.classes()).toEqual(expect.arrayContaining(["btn", "greyoff"]));
    expect(button.classes()).not.toContain("btn_effect");
    expect(button.classes()).not.toContain(color);
    fire(button, "button", touch("touchend"));
    fire(button, "button", click());
    expect(button.emitted("clicked")).toBeUndefined();
    expect(messages()).toEqual([]);
  });

  it("enabled: the press shows, a release inside emits once and then records the breadcrumb", async () => {
    const button = track(mount(Button, { props: { color: "white", enable: true, text: "Yes" } }));
    expect(button.text()).toBe("Yes");
    fire(button, "button", touch("touchstart"));
    await nextTick();
    expect(button.classes()).toEqual(expect.arrayContaining(["white", "btn_effect"]));
    const end = touch("touchend");
    fire(button, "button", end);
    await nextTick();
    expect(button.emitted("clicked")).toHaveLength(1);
    expect(messages()).toEqual(["[Button] clicked "]);
    await afterTask();
    await nextTick();
    expect(button.classes()).not.toContain("btn_effect");
    // The release cancels its default, so no synthetic click follows a tap.
    expect(end.defaultPrevented).toBe(true);
  });

  it("a touch that slides off and is released outside emits nothing", () => {
    const button = track(mount(Button, { props: { enable: true } }));
    fire(button, "button", touch("touchstart"));
    fire(button, "button", touch("touchmove", 400, 20));
    fire(button, "button", touch("touchend", 400, 20));
    expect(button.emitted("clicked")).toBeUndefined();
    expect(messages()).toEqual([]);
  });
});

describe("ExternalLink", () => {
  const url = "https://partner.example/privacy";

  it.each([
    ["Android under PIPL stays inside", "ANDROID", "pipl", "internal"],
    ["iOS under PIPL opens outside", "IOS", "pipl", "external"],
    ["Android under GDPR opens outside", "ANDROID", "gdpr", "external"],
  ])("with a route: %s", (_name, os, regulation, expected) => {
    const open = vi.spyOn(Client(), "openExternalUrl").mockImplementation(() => {});
    const push = vi.spyOn(router, "push").mockResolvedValue(undefined);
    settings.os.value = os as never;
    settings.regulation.value = regulation;
    const link = track(mount(ExternalLink, { props: { url, route: "/pipl/privacy", text: "Privacy Policy" } }));
    fire(link, "a", touch("touchend"));
    if (expected === "internal") {
      expect(push).toHaveBeenCalledWith("/pipl/privacy");
      expect(open).not.toHaveBeenCalled();
      expect(messages()).toEqual(["[Link] clicked internal url /pipl/privacy"]);
    } else {
      expect(open).toHaveBeenCalledWith(url);
      expect(push).not.toHaveBeenCalled();
      expect(messages()).toEqual([`[Link] clicked external url ${url}`]);
    }
  });

  it("offline: shows the overlay instead of opening, and closing it restores the scroll position", async () => {
    const open = vi.spyOn(Client(), "openExternalUrl").mockImplementation(() => {});
    const scrollTo = vi.spyOn(window, "scrollTo").mockImplementation(() => {});
    Object.defineProperty(window, "scrollY", { value: 321, configurable: true });
    settings.offlineMode.value = true;
    const link = track(mount(ExternalLink, { props: { url, text: "Privacy Policy" }, attachTo: document.body }));
    fire(link, "a", touch("touchend"));
    // The overlay is a chunk of its own, loaded once the first screen is up.
    await vi.waitFor(() => expect(link.find(".noconnection").exists()).toBe(true));
    expect(open).not.toHaveBeenCalled();
    Object.defineProperty(window, "scrollY", { value: 0, configurable: true });
    fire(link, ".noconnection__close", touch("touchend"));
    await nextTick();
    expect(link.find(".noconnection").exists()).toBe(false);
    expect(scrollTo).toHaveBeenLastCalledWith(0, 321);
    settings.offlineMode.value = false;
    fire(link, "a", click());
    expect(open).toHaveBeenCalledWith(url);
  });
});

describe("NoConnection", () => {
  it.each([
    ["tandrel", "maker's", makerPicture],
    ["quenby", "studios'", studiosPicture],
    ["corvane", "studios'", studiosPicture],
    ["moss-harbor", "studios'", studiosPicture],
  ])("for %s shows the %s picture", (publisher, _whose, picture) => {
    settings.publisher.value = publisher as never;
    const overlay = track(mount(NoConnection));
    expect(overlay.find("img").attributes("src")).toBe(picture);
  });

  it("a close mark released outside keeps the overlay and the mark pressed", async () => {
    const overlay = track(mount(NoConnection));
    fire(overlay, ".noconnection__close", touch("touchstart"));
    fire(overlay, ".noconnection__close", touch("touchend", 500, 500));
    await nextTick();
    expect(overlay.emitted("close")).toBeUndefined();
    expect(overlay.find(".noconnection__close").classes()).toContain("btn_effect");
  });
});

describe("InternalLink", () => {
  it("records the route wherever the touch ends and pushes it only from inside", () => {
    const push = vi.spyOn(router, "push").mockResolvedValue(undefined);
    const link = track(mount(InternalLink, { props: { route: "/pipl/privacy", text: "Privacy" } }));
    fire(link, "a", touch("touchend", 400, 400));
    expect(push).not.toHaveBeenCalled();
    fire(link, "a", touch("touchend"));
    expect(push).toHaveBeenCalledTimes(1);
    expect(messages()).toEqual(["[Link] clicked internal url /pipl/privacy", "[Link] clicked internal url /pipl/privacy"]);
  });
});

describe("Header", () => {
  it.each([false, true])("Escape goes back once with back %s, even with two headers listening", (back) => {
    const push = vi.spyOn(router, "push").mockResolvedValue(undefined);
    track(mount(Header, { props: { back }, attachTo: document.body }));
    track(mount(Header, { props: { back }, attachTo: document.body }));
    document.dispatchEvent(key("keydown", "Escape"));
    expect(push).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledWith("/opt-out");
  });

  it("other keys do nothing, the close mark shows only with back, and releasing it goes back", () => {
    const push = vi.spyOn(router, "push").mockResolvedValue(undefined);
    const hidden = track(mount(Header));
    expect(hidden.find(".header__close").exists()).toBe(false);
    document.dispatchEvent(key("keydown", "Enter"));
    expect(push).not.toHaveBeenCalled();
    const header = track(mount(Header, { props: { back: true } }));
    fire(header, ".header__close", touch("touchend"));
    expect(push).toHaveBeenCalledWith("/opt-out");
  });
});

describe("MountedListener", () => {
  it("ten mounts and unmounts leave no listener on the document", () => {
    const added = vi.spyOn(document, "addEventListener");
    const removed = vi.spyOn(document, "removeEventListener");
    const handler = vi.fn();
    const Listening = defineComponent({
      setup() {
        MountedListener(document, "keydown", handler);
        return () => h("div");
      },
    });
    for (let i = 0; i < 10; i++) mount(Listening).unmount();
    const own = (spy: typeof added) => spy.mock.calls.filter(([name]) => name === "keydown").map(([, listener]) => listener);
    expect(own(added)).toHaveLength(10);
    expect(new Set(own(removed))).toEqual(new Set(own(added)));
    document.dispatchEvent(key("keydown", "a"));
    expect(handler).not.toHaveBeenCalled();
    const wrapper = mount(Listening);
    document.dispatchEvent(key("keydown", "a"));
    expect(handler).toHaveBeenCalledTimes(1);
    wrapper.unmount();
  });
});
