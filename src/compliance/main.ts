import "./core/styles/global.css";
import { createApp } from "vue";
import { createHead } from "@unhead/vue/client";
import App from "./core/App.vue";
import Layout from "./core/Layout.vue";
import Purpose from "./widgets/Purpose.vue";
import { router } from "./core/routes";
import { versionData } from "./core/config/versionData";
import { prefetchCollectorEngineAndStores } from "./core/collectorEngine";
import { collectEarlyErrors, setContext, setTag, startErrorReporting } from "./core/errorReporting";
import { afterFirstScreen } from "./core/afterFirstScreen";
import "./core/navigation";

const app = createApp(App);
collectEarlyErrors(app);
app.use(router);
app.use(createHead());
app.mount(document.body);
app.component("Layout", Layout);
app.component("Purpose", Purpose);
app.config.performance = true;
// Collector start, configuration and texts load while the native side prepares its answer; the
// stores too when it takes its time (see collectorEngine).
// A failure here is not the end: the data message loads the engine again, with retries.
prefetchCollectorEngineAndStores().catch(() => undefined);
// Error reporting and the screens a tap may open next wait until the first screen is up; until then
// reports queue (see errorReporting).
afterFirstScreen(() => {
  void startErrorReporting(app, versionData);
  import("./core/preloadScreens").then(
    (screens) => screens.preloadNextScreens(),
    () => undefined,
  );
});
setTag("compliance", versionData);
setContext("Compliance module", { version: versionData });
