// The TCF floor: Vue, the router, the head manager and the TCF library. On the data message it builds
// the vendor-list and consent models and shows a first screen; its taps open an options screen, the
// first ten vendors and the legitimate-interest purposes; Accept All encodes and answers.
import { createApp } from "vue";
import { createRouter, createWebHashHistory } from "vue-router";
import { createHead } from "@unhead/vue/client";
import App from "../App.vue";
import { onData } from "../bridge";
import { start } from "./state";

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: "/", component: () => import("../Empty.vue") },
    { path: "/tcf20", component: () => import("./First.vue") },
    { path: "/tcf20/options", component: () => import("./Options.vue") },
    { path: "/tcf20/vendors", component: () => import("./Vendors.vue") },
    { path: "/tcf20/legitimate-interest", component: () => import("./LegitimateInterest.vue") },
  ],
});

onData((message) => {
  start(message);
  void router.push("/tcf20/");
});
createApp(App).use(router).use(createHead()).mount(document.body);
