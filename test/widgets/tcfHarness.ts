/*
 * Builds the page that the TCF widget tests run on. tcfPage starts from a fresh core, fills in the
 * settings, feeds the data store a message holding a vendor list and the non-IAB vendors, and then
 * switches the collector to consent_tcf20. Only after that does it fetch the stores and hand them
 * out with two helpers: show mounts a component on this page, and results reads back what was sent
 * over the Android bridge. The settings must be in place before the collector is updated.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { createHead } from "@unhead/vue/client";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { freshCore } from "../core/fresh";
import { LayoutStub } from "./harness";
import type { JsonDocument } from "../jsonDocument";

export const v3Name = "vendor-list-v3-17.json";
export const v2Name = "vendor-list-v2-51.json";

type Doc = JsonDocument;

const cache = new Map<string, string>();
/** A published vendor list, read afresh for each page so that no test sees another's changes. */
export function vendorList(name: string): Doc {
  // The cache holds the file's text, not the parsed object. Parsing on each call gives every
  // caller its own object, which a test may edit freely.
  if (!cache.has(name)) cache.set(name, readFileSync(resolve("test/fixtures/gvl", name), "utf8"));
  return JSON.parse(cache.get(name) as string);
}

/**
 * One id is a string and the other a number, so tests cover both kinds of key.
 */
export const nonIabVendors = [
  { id: "GoogleATP", name: "Google ATP", privacyPolicyUrl: "https://policies.example/atp" },
  { id: 7, name: "Seven", privacyPolicyUrl: "https://policies.example/7" },
];

export interface TcfRun {
  /**
   * Left out, the v3 list is used. Any other value, null included, is passed on as the list.
   */
  doc?: unknown;
  lang?: string;
  nIV?: unknown[];
}

/**
 * A fresh page that has received a consent_tcf20 message: real stores over a real vendor list, and
 * the screens and widgets imported from that same page.
 */
export async function tcfPage({ doc, lang = "en", nIV = nonIabVendors }: TcfRun = {}) {
  const core = await freshCore();
  const { settings } = core;
  settings.os.value = "ANDROID";
  settings.version.value = "4.1.10";
  settings.lang.value = lang as never;
  settings.dir.value = "ltr";
  settings.publisher.value = "tandrel" as never;
  settings.screenOrientation.value = "portrait";
  settings.activeCollector.value = "consent_tcf20" as never;
  const config = await import("../../src/compliance/core/config/complianceConfig");
  settings.acStringVendors.value = config.complianceConfig.cmp.acStringVendors;
  // The data has to be in the store before updateCollector runs below.
  core.data.ComplianceModuleDataStore().init({
    sPC: [{ id: "consent_tcf20", p: { countryCode: "DE", nIV } }],
    nonIAB: [],
    sP: {},
    lS: {},
    gvl: doc === undefined ? vendorList(v3Name) : doc,
  });
  await core.collector.updateCollector("consent_tcf20");
  // The screens after the first open once the vendor-list texts of a translated language are there.
  await (await import("../../src/compliance/core/stores/tcf20Store")).vendorListTexts();
  await flushPromises();

  const tcf = (await import("../../src/compliance/core/stores/tcf20Store")).Tcf20Store();
  const gvlStore = (await import("../../src/compliance/core/stores/gvlStore")).GvlStore();
  const nonIab = (await import("../../src/compliance/core/stores/nonIabStore")).NonIabStore();
  const router = core.routes.router;

  // Attaches to the real document, so the caller must unmount the wrapper or its elements stay
  // there for the next test.
  function show<T>(component: T, props: Record<string, unknown> = {}): VueWrapper {
    const mountAny = mount as (c: unknown, o: Record<string, unknown>) => VueWrapper;
    return mountAny(component, {
      props,
      attachTo: document.body,
      global: { plugins: [createHead(), router], components: { Layout: LayoutStub } },
    });
  }

  // Parses the first argument of each recorded onResult call, in order of sending; an empty array
  // means that no answer has gone out.
  function results(): Doc[] {
    return core.recorded.android.filter((call) => call.method === "onResult").map((call) => JSON.parse(call.args[0] as string));
  }

  return { ...core, config, tcf, gvlStore, nonIab, router, show, results };
}
