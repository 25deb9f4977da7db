// The age-gate floor: Vue, the router, the head manager and the same carousel with 121 years. On the
// data message it shows a real screen and reports it shown once the carousel has mounted.
import { createApp } from "vue";
import { createRouter, createWebHashHistory } from "vue-router";
import { createHead } from "@unhead/vue/client";
import App from "../App.vue";
import { onData } from "../bridge";

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: "/", component: () => import("../Empty.vue") },
    { path: "/age-gate", component: () => import("./AgeGate.vue") },
  ],
});

onData(() => void router.push("/age-gate/"));
createApp(App).use(router).use(createHead()).mount(document.body);
