// The floor of the stack: an empty page on the same framework, router and head manager, which asks
// the Android host object for data before it mounts, as the module does.
import { createApp } from "vue";
import { createRouter, createWebHashHistory } from "vue-router";
import { createHead } from "@unhead/vue/client";
import App from "./App.vue";

const router = createRouter({ history: createWebHashHistory(), routes: [{ path: "/", component: () => import("./Empty.vue") }] });
createApp(App).use(router).use(createHead()).mount(document.body);
