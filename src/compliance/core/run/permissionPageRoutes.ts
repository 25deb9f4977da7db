import type { RouteRecordRaw } from "vue-router";
import { laterScreen } from "./laterScreen";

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

/** The routes of the app stores' permission pages; any other store's page is the generic one. */
export const permissionPageRoutes: RouteRecordRaw[] = permissionPages.map(([store, screen]) => ({
  path: `/pipl/permission-${store}`,
  name: `pipl-permission-${store}`,
  component: laterScreen(screen),
}));
