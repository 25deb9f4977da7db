/*
 * Parses the marked JSON blocks of the guide once, while the file loads, and plays them in order
 * on a single page for each side. A Side hides how a message gets in and how replies come out: the
 * two fakes call compliance directly and keep their record in __native, while the frame gets a
 * posted message and its host page keeps hostReceived. These records are cumulative, so each
 * example is judged by the difference between a reading before sending and one after it. The next
 * example is sent only once that difference is the expected one.
 */
import { describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import type { Frame, Page } from "playwright-core";
import { useChromium } from "./chromium";
import { startMounts } from "../../host/serve.mjs";
import { recordedPage, type Call, type Envelope, openModule } from "./nativeCalls";
import type { JsonDocument } from "../jsonDocument";

// The native integration guide's examples, sent exactly as the guide prints them through the fakes of
// the three native sides: each data message must have the outcome the guide gives it, and each
// example answer must be the one the module sends.

const session = useChromium(startMounts(process.cwd()));

/**
 * An answer is optional here, but the first test requires one for every example marked "answers".
 */
interface Example {
  outcome: "shown" | "answers";
  message: { t: string; p: JsonDocument };
  answer?: Envelope;
}

/** The examples in the guide's order: a marked data message, and the example answer that may follow it. */
function guideExamples(): Example[] {
  const text = readFileSync("docs/native-integration.md", "utf8");
  // The marker comment fills either the first group, shown or answers, or the second, answer; the
  // third is the JSON up to the closing fence. Blocks without a marker directly before them are
  // not examples.
  const blocks = /<!-- example(?:: (shown|answers)| (answer)) -->\s*```json\n([\s\S]*?)\n```/g;
  const examples: Example[] = [];
  for (const [, outcome, answer, json] of text.matchAll(blocks)) {
    const value = JSON.parse(json!) as unknown;
    // An answer belongs to the message before it, so an answer block at the very top of the guide
    // would throw here.
    if (answer) examples.at(-1)!.answer = value as Envelope;
    else examples.push({ outcome: outcome as Example["outcome"], message: value as Example["message"] });
  }
  return examples;
}

const examples = guideExamples();

/** Replaces the guide's stand-in for a published vendor list with the list itself, fetched by the page. */
function withVendorList(target: Page | Frame, message: Example["message"]): Promise<unknown> {
  return target.evaluate(async (m) => {
    const copy = JSON.parse(JSON.stringify(m)) as { p: JsonDocument };
    const file = copy.p.gvl?.$file as string | undefined;
    if (file) copy.p.gvl = await (await fetch(file.replace(/^test\/fixtures\//, "/fixtures/"))).json();
    return copy;
  }, message);
}

interface Seen {
  shown: string[];
  answers: Envelope[];
}

/**
 * send receives both target and page because the fakes are called in the module's own page, while
 * a frame's message has to come from the page around it.
 */
type Side = {
  name: string;
  open(page: Page): Promise<Page | Frame>;
  send(target: Page | Frame, message: unknown, page: Page): Promise<void>;
  seen(page: Page): Promise<Seen>;
};

/**
 * onResult also carries other posts that are not JSON, so only payloads starting with a brace are
 * parsed.
 */
const fromFake = (calls: Call[]): Seen => ({
  shown: calls
    .filter((call) => call.type === "onShown")
    .map((call) => (JSON.parse(String(call.payload)) as { screenId: string }).screenId),
  answers: calls
    .filter((call) => call.type === "onResult" && String(call.payload).startsWith("{"))
    .map((call) => JSON.parse(String(call.payload)) as Envelope)
});

function fakeSide(os: "android" | "iphone"): Side {
  return {
    name: os,
    async open(page) {
      await openModule(page, `${session.origin}/index.html?os=${os}&aID=com.tandrel.cobblerush2&cmV=2.41.0&aL=en&uid=u1`, os);
      await page.waitForFunction(() => (window as unknown as { compliance?: unknown }).compliance !== undefined);
      return page;
    },
    // void discards the return value, so evaluate neither waits for it nor has to serialise it.
    send: (target, message) =>
      target.evaluate((m) => void (window as unknown as { compliance: { onComplianceModuleData(x: unknown): unknown } }).compliance.onComplianceModuleData(m), message),
    seen: async (page) => fromFake(await page.evaluate(() => (window as unknown as { __native: { calls: Call[] } }).__native.calls)),
  };
}

const frameSide: Side = {
  name: "frame",
  async open(page) {
    await page.goto(`${session.origin}/host/`);
    // The host page sends its own sample first; the guide's examples follow it.
    await page.waitForFunction(() => (window as unknown as { hostReceived: Call[] }).hostReceived.some((m) => m.type === "onShown"), undefined, { timeout: 15_000 });
    // Emptied in place so that the sample's onShown does not count towards the first example.
    await page.evaluate(() => ((window as unknown as { hostReceived: Call[] }).hostReceived.length = 0));
    return page.frames().find((frame) => frame.url().includes("/index.html?os=web"))!;
  },
  // The host page posts with its own origin as the target, so the browser delivers the message
  // only while the frame has that same origin.
  send: (_target, message, page) =>
    page.evaluate((m) => (document.getElementById("module") as HTMLIFrameElement).contentWindow!.postMessage({ onComplianceModuleData: m }, location.origin), message),
  async seen(page) {
    const received = await page.evaluate(() => (window as unknown as { hostReceived: Call[] }).hostReceived);
    return {
      // The frame's onShown carries no id.
      shown: received.filter((m) => m.type === "onShown").map(() => "?"),
      answers: received.filter((m) => m.type === "onResult").map((m) => JSON.parse(String(m.payload)) as Envelope),
    };
  },
};

describe("the native integration guide", () => {
  it("has an example data message for every collector", () => {
    // The set removes repeats and the sort makes the guide's order irrelevant, so the expected
    // list must itself stay sorted.
    const collectors = new Set(examples.map((example) => example.message.t));
    expect([...collectors].sort()).toEqual(
      ["age_gate", "consent_ads", "consent_ccpa", "consent_gdpr", "consent_lgpd", "consent_noads", "consent_pipl", "consent_tcf20", "gender_gate", "optout", "preference-settings"],
    );
    expect(examples.filter((example) => example.outcome === "answers").every((example) => example.answer)).toBe(true);
  });

  it.each([fakeSide("android"), fakeSide("iphone"), frameSide])("$name: every example has the outcome the guide gives it", async (side) => {
    const { page, context, errors } = await recordedPage(session.browser);
    const target = await side.open(page);
    for (const example of examples) {
      // If the first example shows a screen, the count goes from 0 to 1; the second is then
      // measured from 1.
      const before = await side.seen(page);
      await side.send(target, await withVendorList(target, example.message), page);
      const label = `${example.message.t} ${example.outcome}`;
      // Exact differences are required: an example marked "answers" must not open a screen as
      // well, and a shown one must not answer yet.
      await expect
        .poll(async () => {
          const now = await side.seen(page);
          return { shown: now.shown.length - before.shown.length, answers: now.answers.length - before.answers.length };
        }, { timeout: 15_000, message: label })
        .toEqual(example.outcome === "shown" ? { shown: 1, answers: 0 } : { shown: 0, answers: 1 });
      const now = await side.seen(page);
      // The frame side is left out because its entries are placeholders without an id.
      if (example.outcome === "shown" && side.name !== "frame") expect(now.shown.at(-1), label).toBe(example.message.t);
      if (example.answer) {
        const answer = now.answers.at(-1)!;
        const { t } = example.message;
        // Only the result type, this collector's r and lS are compared with the guide, so other
        // fields may differ. The vendor list sent in must not come back in the answer.
        expect(answer.rT, label).toBe(example.answer.rT);
        expect(answer.p.sP[t].r, label).toEqual(example.answer.p.sP[t].r);
        expect(answer.p.lS, label).toEqual(example.answer.p.lS);
        expect(answer.p.gvl, label).toBeUndefined();
      }
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
