import "./core/styles/global.css";
import { createApp } from "vue";
import { createHead } from "@unhead/vue/client";
import App from "./core/App.vue";
import Layout from "./core/Layout.vue";
import Purpose from "./widgets/Purpose.vue";
import { router } from "./core/routes";
import { versionData } from "./core/config/versionData";
import { loadCollectorEngine } from "./core/collectorEngine";
import { setContext, setTag, startErrorReporting } from "./core/errorReporting";
import "./core/navigation";

const app = createApp(App);
app.use(router);
app.use(createHead());
app.mount(document.body);
app.component("Layout", Layout);
app.component("Purpose", Purpose);
app.config.performance = true;
// The stores, configuration and texts load while the native side prepares its answer. A failure
// here is not final: the data message that needs them tries again, and answers if it cannot.
loadCollectorEngine().catch(() => undefined);
void startErrorReporting(app, versionData);
setTag("compliance", versionData);
setContext("Compliance module", { version: versionData });
