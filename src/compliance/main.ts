import "./core/styles/global.css";
import { createApp } from "vue";
import App from "./core/page/App.vue";
import Layout from "./core/page/Layout.vue";
import Purpose from "./widgets/Purpose.vue";
import { router } from "./core/run/routes";
import { versionData } from "./core/config/versionData";
import { prefetchCollectorEngineAndStores } from "./core/run/collectorEngine";
import { collectEarlyErrors, setContext, setTag, startErrorReporting } from "./core/diagnostics/errorReporting";
import { afterFirstScreen, whenIdle } from "./core/run/afterFirstScreen";
import { attachPageHead } from "./core/page/pageHead";
import "./core/run/navigation";

const app = createApp(App);
collectEarlyErrors(app);
app.use(router);
app.mount(document.body);
app.component("Layout", Layout);
app.component("Purpose", Purpose);
app.config.performance = true;
// The page language's texts load while the native side prepares its answer; the stores too when it
// takes its time (see collectorEngine).
// A failure here is not the end: the data message loads the engine again, with retries.
prefetchCollectorEngineAndStores().catch(() => undefined);
// Error reporting, the page head and the screens a tap may open next wait until the first screen is
// up; until then reports queue (see errorReporting) and head entries wait (see pageHead). A web view
// shows no title, so the head loses nothing by coming later.
let headLoading: Promise<void> | undefined;
function loadPageHead(): void {
  headLoading ??= import("@unhead/vue/client").then(
    ({ createHead }) => {
      const head = createHead();
      app.use(head);
      attachPageHead(head);
    },
    () => {
      headLoading = undefined;
    },
  );
}
// A page opened straight on a document (no collector screen to wait for) takes its head once idle.
// A first navigation that fails is the router's to report; it must not reach the page from here.
router.isReady().then(
  () => {
    if (router.currentRoute.value.name !== "index") whenIdle(loadPageHead);
  },
  () => undefined,
);
afterFirstScreen(() => {
  void startErrorReporting(app, versionData);
  loadPageHead();
  import("./core/run/preloadScreens").then(
    (screens) => screens.preloadNextScreens(),
    () => undefined,
  );
});
setTag("compliance", versionData);
setContext("Compliance module", { version: versionData });
