// The screens of the app stores' permission pages. Vite needs literal import paths to split each
// screen into its own chunk.
export const permissionScreens: Record<string, () => Promise<unknown>> = {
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
