// The screens that only open from another screen or a document (never a collector's first screen).
// Their loaders stand in a chunk of their own, fetched when the first of them opens or loads ahead:
// the entry carries one loader for all of them instead of each loader with the list of its styles.
// Vite needs literal import paths to split each screen into its own chunk.
export const laterScreens: Record<string, () => Promise<unknown>> = {
  LegitimateInterest: () => import("../../screens/LegitimateInterest.vue"),
  TcfOptions: () => import("../../screens/TcfOptions.vue"),
  Vendors: () => import("../../screens/Vendors.vue"),
  NonIabOptions: () => import("../../screens/NonIabOptions.vue"),
  Confirm: () => import("../../pipl/Confirm.vue"),
  Eula: () => import("../../pipl/Eula.vue"),
  Privacy: () => import("../../pipl/Privacy.vue"),
  ThirdShareList: () => import("../../pipl/ThirdShareList.vue"),
  ChildrenPrivacy: () => import("../../pipl/ChildrenPrivacy.vue"),
  PermissionCps: () => import("../../pipl/PermissionCps.vue"),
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

/** Loads one of these screens by its component's name. */
export function loadLaterScreen(name: string): Promise<unknown> {
  const load = laterScreens[name];
  return load ? load() : Promise.reject(new Error(`no screen ${name}`));
}
