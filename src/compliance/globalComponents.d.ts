// The components main.ts registers for every template, typed so that templates using them are checked.
import type Layout from "./core/page/Layout.vue";
import type Purpose from "./widgets/Purpose.vue";

declare module "vue" {
  export interface GlobalComponents {
    Layout: typeof Layout;
    Purpose: typeof Purpose;
  }
}
