/*
 * Checks that the title and description a screen declares reach the document through the head
 * manager, whether that manager is attached after the screens were set up or installed on the app
 * beforehand. Each screen declares its entry in setup and a host swaps the screens. The result is
 * read from the document and from the number of entries the manager holds, after waiting for its
 * delayed write.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defineComponent, h, nextTick, ref, shallowRef, type Component } from "vue";
import { mount, type VueWrapper } from "@vue/test-utils";
import { createHead } from "@unhead/vue/client";

type PageHead = typeof import("../../../src/compliance/core/page/pageHead");
let pageHead: PageHead;
let wrapper: VueWrapper | undefined;

beforeEach(async () => {
  vi.resetModules();
  pageHead = await import("../../../src/compliance/core/page/pageHead");
  // The document outlives the module reset, so what an earlier test wrote is put back by hand.
  document.title = "Compliance";
  document.head.querySelectorAll('meta[name="description"]').forEach((meta) => meta.remove());
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
});

function screen(title: string): Component {
  return defineComponent({
    setup() {
      pageHead.usePageHead({ title, meta: [{ key: "description", name: "description", content: title }] });
      return () => h("p", title);
    },
  });
}

/** Mounts a host showing one screen at a time; `show` swaps it as the router view does. */
function host(first: Component, plugins: unknown[] = []) {
  // Shallow, because a component definition should not be made deeply reactive.
  const current = shallowRef(first);
  const key = ref(0);
  wrapper = mount(
    defineComponent({ render: () => h(current.value, { key: key.value }) }),
    { global: { plugins: plugins as never[] } },
  );
  return async (next: Component) => {
    current.value = next;
    // The new key makes Vue unmount the old screen and set up the next one instead of patching in
    // place.
    key.value += 1;
    await nextTick();
  };
}

// The head manager writes the document on a later task.
const written = () => new Promise((done) => setTimeout(done, 20));
const description = () => document.head.querySelector('meta[name="description"]')?.getAttribute("content");

describe("usePageHead", () => {
  it("keeps entries until the head manager is attached, then hands over only those still mounted", async () => {
    const show = host(screen("First"));
    await show(screen("Second"));
    await written();
    expect(document.title).toBe("Compliance");

    const head = createHead();
    pageHead.attachPageHead(head);
    await written();
    expect(document.title).toBe("Second");
    expect(description()).toBe("Second");
    // The first screen was unmounted before the manager was attached, so its entry must not be
    // handed over.
    expect(head.entries.size).toBe(1);
  });

  it("lets the screen on show own the title once attached, and drops an unmounted screen's entry", async () => {
    const show = host(screen("First"));
    const head = createHead();
    pageHead.attachPageHead(head);
    await written();
    expect(document.title).toBe("First");

    await show(screen("More Options"));
    await written();
    expect(document.title).toBe("More Options");
    expect(description()).toBe("More Options");

    wrapper!.unmount();
    wrapper = undefined;
    await written();
    // Unmounting has to remove the entry from the manager itself, otherwise the description would
    // stay in the document.
    expect(head.entries.size).toBe(0);
    expect(description()).toBeUndefined();
  });

  it("pushes at once to a head installed on the app", async () => {
    const head = createHead();
    // The head arrives as an app plugin and attachPageHead is not called, so the entry has to find
    // the manager by itself.
    host(screen("Installed"), [head]);
    await written();
    expect(document.title).toBe("Installed");
    expect(head.entries.size).toBe(1);
  });
});
