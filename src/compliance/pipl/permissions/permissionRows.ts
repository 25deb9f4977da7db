/** One row of a permission table: the device permission, its business function, the purpose of the request. */
export type PermissionRow = readonly [permission: string, businessFunction: string, purpose: string];

/** A further table below the first, under its own small heading and without column titles. */
export interface PermissionTable {
  heading: string;
  rows: readonly PermissionRow[];
}

export const permissionIntro = "为了保证您正常的游戏体验，我们可能向您申请获取以下权限：";

export const permissionColumns = ["调用的设备权限", "权限对应的业务功能", "调用权限目的"] as const;

/** The rows that open every store's table; one store leaves out the microphone. */
export const basePermissionRows: readonly PermissionRow[] = [
  ["存储权限", "下载并安装游戏更新", "拒绝授权可能导致您无法正常进行游戏"],
  [
    "电话权限",
    "读取设备标识符（Android ID、MAC地址），用于创建账号以及保存和恢复游戏数据",
    "创建游戏账号，保存或恢复游戏数据",
  ],
  ["后台运行权限", "在屏幕关闭时保持游戏进程运行，避免游戏被系统中断", "您返回游戏时无需重新启动"],
  ["网络状态权限", "读取Wi-Fi接入状态及WLAN热点信息", "游戏仅能在联网状态下运行"],
  [
    "读取应用安装列表",
    "收集应用性能及崩溃信息，防范恶意程序，保障游戏安全运营",
    "保障游戏安全运营、防范恶意程序所必需",
  ],
  ["麦克风权限", "语音服务", "为提供语音服务获取麦克风访问权限"],
];

export const permissionNote =
  "备注：若您在游戏中选择使用其他方提供的功能或服务，该方可能自行校验您设备上的已安装应用列表，并将结果发送给我们。我们不会收集或使用以这种方式被动接收的信息。";
