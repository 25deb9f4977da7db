import type { RouteRecordRaw } from "vue-router";
import { retried } from "./retry";

/** The app stores that have a permission page of their own, with the page's screen. */
const permissionPages = [
  ["huawei", "PermissionHuawei"],
  ["oppo", "PermissionOppo"],
  ["qihoo", "PermissionQihoo"],
  ["uc", "PermissionUc"],
  ["vivo", "PermissionVivo"],
  ["xiaomi", "PermissionXiaomi"],
  ["leyuan233", "PermissionLeyuan233"],
  ["honor", "PermissionHonor"],
  ["tiktok", "PermissionTiktok"],
  ["m4399", "PermissionM4399"],
  ["tencent", "PermissionTencent"],
  ["chongchong", "PermissionChongchong"],
] as const;

// Vite needs literal import paths to split each screen into its own chunk.
const permissionScreens: Record<string, () => Promise<unknown>> = {
  PermissionHuawei: () => import("../../pipl/PermissionHuawei.vue"),
  PermissionOppo: () => import("../../pipl/PermissionOppo.vue"),
  PermissionQihoo: () => import("../../pipl/PermissionQihoo.vue"),
  PermissionUc: () => import("../../pipl/PermissionUc.vue"),
  PermissionVivo: () => import("../../pipl/PermissionVivo.vue"),
  PermissionXiaomi: () => import("../../pipl/PermissionXiaomi.vue"),
  PermissionLeyuan233: () => import("../../pipl/PermissionLeyuan233.vue"),
  PermissionHonor: () => import("../../pipl/PermissionHonor.vue"),
  PermissionTiktok: () => import("../../pipl/PermissionTiktok.vue"),
  PermissionM4399: () => import("../../pipl/PermissionM4399.vue"),
  PermissionTencent: () => import("../../pipl/PermissionTencent.vue"),
  PermissionChongchong: () => import("../../pipl/PermissionChongchong.vue"),
};

/** The routes of the app stores' permission pages; any other store's page is the generic one. */
export const permissionPageRoutes: RouteRecordRaw[] = permissionPages.map(([store, screen]) => ({
  path: `/pipl/permission-${store}`,
  name: `pipl-permission-${store}`,
  component: retried(permissionScreens[screen] as () => Promise<never>),
}));
