/*
 * Drives the error reporting module against a fake Sentry client and checks what reaches that
 * client, and in which order. Each test gets a newly imported module, so queue and started state
 * begin empty, while the fake client is one shared object whose calls are cleared beforehand.
 * Calls that report something append a line to the shared order list, which the tests compare with
 * the expected sequence. The first group covers reports made before startErrorReporting, the
 * second the short delay of breadcrumbs after it.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createApp } from "vue";

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be created through
 * vi.hoisted to exist by then.
 */
const sentry = vi.hoisted(() => ({
  init: vi.fn(),
  addBreadcrumb: vi.fn(),
  captureMessage: vi.fn(),
  captureException: vi.fn(),
  setTag: vi.fn(),
  setUser: vi.fn(),
  setContext: vi.fn(),
  vueIntegration: vi.fn(() => ({ name: "Vue" })),
  browserTracingIntegration: vi.fn(() => ({ name: "BrowserTracing" })),
  rewriteFramesIntegration: vi.fn(() => ({ name: "RewriteFrames" })),
}));
vi.mock("@sentry/vue", () => sentry);

type Reporting = typeof import("../../../src/compliance/core/diagnostics/errorReporting");
let reporting: Reporting;
let order: string[];

beforeEach(async () => {
  // Without the reset, the import below would return the cached module, with the queue and started
  // client of the previous test.
  vi.resetModules();
  order = [];
  for (const [name, fn] of Object.entries(sentry)) {
    fn.mockClear();
    // Only the first argument is recorded, so setTag shows its key but not its value. The
    // integrations are left out because they must keep returning their named objects; mockClear
    // forgets calls, not implementations.
    if (!name.endsWith("Integration") && name !== "init") (fn as ReturnType<typeof vi.fn>).mockImplementation((...args: unknown[]) => void order.push(`${name} ${JSON.stringify(args[0])}`));
  }
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
  reporting = await import("../../../src/compliance/core/diagnostics/errorReporting");
});

describe("error reporting before its client has loaded", () => {
  it("keeps tags, user and context, queues reports in order, and hands all of it over on start", async () => {
    reporting.setTag("appId", "com.example");
    reporting.addUserBreadcrumb("[Age Gate] Shown");
    reporting.setUser("u1");
    reporting.captureMessage("[Age Gate] onInit");
    reporting.setTag("appId", "com.example.two");
    reporting.setContext("Compliance module", { version: "4.1.10" });
    expect(sentry.setTag).not.toHaveBeenCalled();
    // Only the breadcrumb and the message count as waiting. Tags, user and context are kept apart
    // from the queue, as state where the latest value wins.
    expect(reporting.pendingReports()).toEqual({ waiting: 2, dropped: 0 });

    await reporting.startErrorReporting(createApp({}), "4.1.10");
    expect(sentry.init).toHaveBeenCalledTimes(1);
    expect(order[0]).toBe('setTag "appId"');
    expect(sentry.setTag).toHaveBeenCalledWith("appId", "com.example.two");
    // The exact match also proves that appId was handed over once, with its second value: a
    // further setTag line would show up here. State comes first, so the queued reports are sent
    // with it in place.
    expect(order.slice(1)).toEqual([
      'setUser {"id":"u1"}',
      'setContext "Compliance module"',
      expect.stringMatching(/^addBreadcrumb \{"type":"user","message":"\[Age Gate\] Shown","timestamp":\d+(\.\d+)?\}$/),
      'captureMessage "[Age Gate] onInit"',
    ]);
    expect(reporting.pendingReports()).toEqual({ waiting: 0, dropped: 0 });

    reporting.captureMessage("later");
    expect(order.at(-1)).toBe('captureMessage "later"');
  });

  it("bounds the queue: the oldest breadcrumbs give way before any message or error, and the loss is reported", async () => {
    reporting.captureMessage("first");
    for (let i = 0; i < reporting.PENDING_LIMIT + 5; i++) reporting.addUserBreadcrumb(`step ${i}`);
    reporting.captureException(new Error("boom"));
    // One message, PENDING_LIMIT + 5 breadcrumbs and one error make PENDING_LIMIT + 7 reports, so
    // seven have to go.
    expect(reporting.pendingReports()).toEqual({ waiting: reporting.PENDING_LIMIT, dropped: 7 });

    await reporting.startErrorReporting(createApp({}), "4.1.10");
    expect(order[0]).toBe('addBreadcrumb {"type":"default","message":"7 earlier reports were dropped before error reporting started"}');
    expect(order[1]).toBe('captureMessage "first"');
    // The seven dropped are step 0 to step 6. The message is older than all of them and still
    // stays.
    expect(order[2]).toContain('"message":"step 7"');
    // The message and the error take two places of the full queue, which leaves PENDING_LIMIT - 2
    // breadcrumbs, plus the one that notes the loss.
    expect(sentry.addBreadcrumb).toHaveBeenCalledTimes(reporting.PENDING_LIMIT - 2 + 1);
    expect(sentry.captureException).toHaveBeenCalledWith(new Error("boom"));
  });

  it("queues errors of components and of the page, and leaves both to the client once it runs", async () => {
    const app = createApp({});
    reporting.collectEarlyErrors(app);
    const inComponent = new Error("in a component");
    // Calls the handler directly, as Vue would for a failing setup, so no component has to be
    // mounted.
    app.config.errorHandler!(inComponent, null, "setup function");
    const uncaught = new Error("uncaught");
    window.dispatchEvent(new ErrorEvent("error", { error: uncaught, message: "uncaught" }));
    expect(console.error).toHaveBeenCalledWith(inComponent);
    expect(sentry.captureException).not.toHaveBeenCalled();

    await reporting.startErrorReporting(app, "4.1.10");
    expect(sentry.captureException.mock.calls).toEqual([[inComponent], [uncaught]]);
    // The early handler is removed on start. The fake vueIntegration installs none of its own, so
    // the field ends up empty.
    expect(app.config.errorHandler).toBeUndefined();
    window.dispatchEvent(new ErrorEvent("error", { error: new Error("after"), message: "after" }));
    // Still two: the early page listener is gone as well. Were it left in place, the client would
    // get this error from it in addition to its own handling.
    expect(sentry.captureException).toHaveBeenCalledTimes(2);
  });

  it("starts once however often it is asked", async () => {
    const app = createApp({});
    // The second call is made before the first has finished, so the module has to remember a start
    // in progress, not just a completed one.
    await Promise.all([reporting.startErrorReporting(app, "4.1.10"), reporting.startErrorReporting(app, "4.1.10")]);
    expect(sentry.init).toHaveBeenCalledTimes(1);
    expect(sentry.init.mock.calls[0]![0]).toMatchObject({ release: "4.1.10", sampleRate: 0.05, tracesSampleRate: 0.005 });
  });
});

describe("breadcrumbs once the client runs", () => {
  // Resolves in a later task, by which time the breadcrumbs deferred by the current one have been
  // handed over.
  const afterTask = () => new Promise<void>((done) => setTimeout(done, 0));

  it("hands a step over after the task that recorded it, and before any message or error of that task", async () => {
    await reporting.startErrorReporting(createApp({}), "4.1.10");
    reporting.addUserBreadcrumb("[Button] clicked ", "ui.click");
    expect(sentry.addBreadcrumb).not.toHaveBeenCalled();
    await afterTask();
    expect(order).toEqual([expect.stringMatching(/^addBreadcrumb \{"type":"user","message":"\[Button\] clicked ","timestamp":\d+(\.\d+)?,"category":"ui.click"\}$/)]);

    reporting.addUserBreadcrumb("[CCPA] OK");
    reporting.captureException(new Error("right after"));
    // The error pushes the waiting breadcrumb out ahead of itself, without waiting for the task to
    // end. An Error turns into {} in JSON because its message is not enumerable.
    expect(order.slice(1)).toEqual([expect.stringContaining('"message":"[CCPA] OK"'), "captureException {}"]);
    await afterTask();
    // One breadcrumb from each half of the test; the one sent early with the error is not sent
    // again when the task ends.
    expect(sentry.addBreadcrumb).toHaveBeenCalledTimes(2);
  });

  it("adds the steps still waiting to a report the client makes by itself, once", async () => {
    await reporting.startErrorReporting(createApp({}), "4.1.10");
    reporting.addUserBreadcrumb("[OptOut] Shown");
    const event = reporting.withWaitingBreadcrumbs({ breadcrumbs: [{ type: "user", message: "[Age Gate] Shown", timestamp: 1 }] });
    expect(event.breadcrumbs!.map((crumb) => crumb.message)).toEqual(["[Age Gate] Shown", "[OptOut] Shown"]);
    // Handed over to the client as well, so the next report has it from there and not twice.
    expect(sentry.addBreadcrumb).toHaveBeenCalledTimes(1);
    // The first call emptied the waiting list, so a second event gains nothing.
    expect(reporting.withWaitingBreadcrumbs({ breadcrumbs: [] }).breadcrumbs).toEqual([]);
    await afterTask();
    expect(sentry.addBreadcrumb).toHaveBeenCalledTimes(1);
  });
});

