import { createRouter, createWebHashHistory, type RouteRecordRaw } from "vue-router";
import { Navigation, attachRouter } from "./navigation";
import { SettingsStore } from "../config/settings";
import { vendorListTexts } from "./collectorStores";
import { permissionPageRoutes } from "./permissionPageRoutes";
import { retried } from "./retry";
import { laterScreen, loadLaterScreen } from "./laterScreen";

type ScreenLoader = () => Promise<never>;

/**
 * The TCF screens after the first show the vendor list's purposes, features and stacks, and keep the
 * texts they first show. They open once the texts of the page's language are there: those load after
 * the first screen, and opening one of these screens sooner fetches them at once.
 */
function afterVendorListTexts(load: () => Promise<unknown>): ScreenLoader {
  return retried(() => Promise.all([load(), vendorListTexts()]).then(([screen]) => screen)) as ScreenLoader;
}

/** The module's routes, in declared order. */
export const routes: RouteRecordRaw[] = [
  { path: "/", name: "index", component: retried(() => import("../../screens/Index.vue")) },
  { path: "/preference-settings", name: "preferences", component: retried(() => import("../../screens/PreferenceSettings.vue")) },
  { path: "/tcf20", name: "tcf20", component: retried(() => import("../../screens/Tcf20.vue")) },
  { path: "/tcf20/legitimate-interest", name: "tcf20-li", component: afterVendorListTexts(() => loadLaterScreen("LegitimateInterest")) },
  { path: "/tcf20/options", name: "tcf20-options", component: afterVendorListTexts(() => loadLaterScreen("TcfOptions")) },
  { path: "/tcf20/vendors", name: "tcf20-vendors", component: afterVendorListTexts(() => loadLaterScreen("Vendors")) },
  { path: "/opt-out", name: "optout", component: retried(() => import("../../screens/OptOut.vue")) },
  { path: "/ccpa", name: "ccpa", component: retried(() => import("../../screens/Ccpa.vue")) },
  { path: "/age-gate", name: "agegate", component: retried(() => import("../../screens/AgeGate.vue")) },
  { path: "/gender-gate", name: "gendergate", component: retried(() => import("../../screens/GenderGate.vue")) },
  { path: "/consent-gdpr", name: "consentgdpr", component: retried(() => import("../../screens/NonIab.vue")) },
  { path: "/consent-gdpr/options", name: "gdpr-options", component: laterScreen("NonIabOptions") },
  { path: "/consent-lgpd", name: "consentlgpd", component: retried(() => import("../../screens/Lgpd.vue")) },
  { path: "/consent-lgpd/options", name: "lgpd-options", component: laterScreen("NonIabOptions") },
  { path: "/consent-noads", name: "consentnoads", component: retried(() => import("../../screens/NoAds.vue")) },
  { path: "/consent-ads", name: "consentads", component: retried(() => import("../../screens/Ads.vue")) },
  { path: "/pipl", name: "pipl", component: retried(() => import("../../pipl/Pipl.vue")) },
  { path: "/pipl/confirm", name: "pipl-confirm", component: laterScreen("Confirm") },
  { path: "/pipl/eula", name: "pipl-eula", component: laterScreen("Eula") },
  { path: "/pipl/privacy", name: "pipl-privacy", component: laterScreen("Privacy") },
  { path: "/pipl/third-share-list", name: "pipl-third-share-list", component: laterScreen("ThirdShareList") },
  { path: "/pipl/children-privacy", name: "pipl-children-privacy", component: laterScreen("ChildrenPrivacy") },
  ...permissionPageRoutes,
  { path: "/pipl/permission-:cpsStore", name: "pipl-permission-cps", component: laterScreen("PermissionCps") },
  { path: "/404", name: "404", component: retried(() => import("../../screens/_404.vue")), props: true },
];

/** Scrolls the in-app privacy policy to the section named by the fragment; never returns a position. */
export function scrollToSection(to: { hash: string; path: string }): false {
  if (to.hash && to.path.includes("pipl/privacy")) {
    const section = document.getElementById(to.hash.slice(1));
    section?.scrollIntoView({ behavior: "smooth" });
  }
  return false;
}

export const router = createRouter({
  history: createWebHashHistory(),
  routes,
  scrollBehavior: (to) => scrollToSection(to),
});

attachRouter(router);

router.beforeEach((to, from) => {
  Navigation().go(from, to);
  // Console only: this line must not reach the native side.
  if (SettingsStore().customMode.value !== "scrollToUnsupported") console.log("scrollTo set");
  return true;
});

router.beforeResolve((to) => Navigation().mayLand(to));

router.afterEach((to, _from, failure) => {
  if (failure) Navigation().notLanded(to);
  else Navigation().landed(to);
});

// A screen that could not be loaded: the navigation is over, and the player is told.
router.onError((_failure, to) => Navigation().loadFailed(to));
