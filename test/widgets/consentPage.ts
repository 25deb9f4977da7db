import { createHead } from "@unhead/vue/client";
import { flushPromises, mount, type VueWrapper } from "@vue/test-utils";
import { freshCore } from "../core/fresh";
import { LayoutStub } from "./harness";
import type { JsonDocument } from "../jsonDocument";

type Doc = JsonDocument;

export const sampleVendors = [
  { id: 1, name: "Alpha", privacyPolicyUrl: "https://alpha.example/privacy" },
  { id: "X7", name: "Beta", privacyPolicyUrl: "https://beta.example/privacy" },
];

export interface ConsentRun {
  collector: string;
  os?: "ANDROID" | "IOS" | "WEB" | "UNSUPPORTED_OS";
  lang?: string;
  /** null leaves the regulation unknown, so privacy links wait. */
  regulation?: string | null;
  publisher?: string;
  store?: string;
  orientation?: "portrait" | "landscape";
  nIV?: unknown;
  /** The stored non-IAB consents; undefined leaves them out of the document. */
  nonIAB?: unknown;
  lS?: Doc;
  sPC?: unknown[];
  /** Start a collector run first, as a data message does, so that answers that belong to a run can go out. */
  inRun?: boolean;
}

/**
 * A fresh page that has received a message for one collector: real stores, a recording Android
 * bridge, and the screens and widgets imported from that same page.
 */
export async function consentPage(run: ConsentRun) {
  // Each page starts on the landing route, not on the screen an earlier test left on view.
  window.location.hash = "";
  const core = await freshCore();
  const { settings } = core;
  settings.os.value = (run.os ?? "ANDROID") as never;
  settings.version.value = "4.1.10";
  settings.cmV.value = 2.41;
  settings.lang.value = (run.lang ?? "en") as never;
  settings.dir.value = run.lang === "ar" ? "rtl" : "ltr";
  settings.publisher.value = (run.publisher ?? "tandrel") as never;
  settings.store.value = run.store ?? "tdl";
  settings.screenOrientation.value = run.orientation ?? "portrait";
  settings.region.value = "EU";
  settings.gts.value = `g-${run.collector}`;
  const document: Doc = {
    sPC: run.sPC ?? [{ id: run.collector, p: { countryCode: "DE", gts: `g-${run.collector}`, nIV: run.nIV ?? sampleVendors } }],
    sP: {},
    lS: run.lS ?? {},
  };
  if (run.nonIAB !== undefined) document.nonIAB = run.nonIAB;
  core.data.ComplianceModuleDataStore().init(document);
  settings.activeCollector.value = run.collector as never;
  if (run.regulation !== null) settings.regulation.value = (run.regulation ?? "gdpr") as never;
  if (run.inRun) (await import("../../src/compliance/core/run/collectorRun")).startRun();
  core.collector.updateCollector(run.collector);
  await flushPromises();

  const nonIab = (await import("../../src/compliance/core/stores/nonIabStore")).NonIabStore();
  const pipl = (await import("../../src/compliance/core/stores/piplStore")).PiplStore();
  const preferences = (await import("../../src/compliance/core/stores/preferenceSettingsStore")).PreferenceSettingsStore();
  const router = core.routes.router;

  function show(component: unknown, props: Record<string, unknown> = {}): VueWrapper {
    const mountAny = mount as (c: unknown, o: Record<string, unknown>) => VueWrapper;
    return mountAny(component, {
      props,
      attachTo: window.document.body,
      global: { plugins: [createHead(), router], components: { Layout: LayoutStub } },
    });
  }

  const android = (method: string) => core.recorded.android.filter((call) => call.method === method);
  /** What the native side of the page's system received of one message type (iOS: JSON results only). */
  const sent = (type: string): unknown[] =>
    settings.os.value === "IOS"
      ? core.recorded.ios
          .filter((message) => type in message)
          .map((message) => message[type])
          .filter((payload) => type !== "onResult" || String(payload).startsWith("{"))
      : android(type).map((call) => call.args[0]);
  const results = (): Doc[] => sent("onResult").map((payload) => JSON.parse(payload as string));
  const shown = () => sent("onShown").map((payload) => JSON.parse(payload as string).screenId);

  return { ...core, nonIab, pipl, preferences, router, show, android, sent, results, shown };
}

export type ConsentPage = Awaited<ReturnType<typeof consentPage>>;
