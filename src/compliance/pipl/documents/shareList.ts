/** A run of text; `bold` marks the runs that the list stresses, such as sensitive data. */
export type Run = string | { bold: string };

/** One outside party of the partner sharing list. */
export interface SharePartner {
  /** An outside service, or a software kit built into the game. */
  kind: "service" | "kit";
  /** The name; two lines where a kit comes in an iOS and an Android variant. */
  name: string | readonly [string, string];
  /** The partner company of a service, or the developer of a kit. */
  provider: string;
  purpose: string;
  data: readonly Run[];
  handling: string;
  policyUrl: string;
  /** Field labels that read differently on a few entries. */
  dataLabel?: string;
  handlingLabel?: string;
}

const DE_IDENTIFIED = "去标识化处理，传输和处理过程均加密";
const OAID = "设备标识符（OAID、安卓ID）";
const ID_CARD = { bold: "身份证号码（敏感个人信息）" } as const;

// Kits of the app stores through which the China edition is distributed: sign-in and payment.
function storeKit(channel: string, slug: string, data: readonly Run[], handling = DE_IDENTIFIED): SharePartner {
  return {
    kind: "kit",
    name: `${channel}联运 SDK`,
    provider: `${channel}运营方`,
    purpose: "渠道账号登录、支付及实名认证",
    data,
    handling,
    policyUrl: `https://channel-sdk.example/${slug}/privacy`,
  };
}
const STORE_ACCOUNT: readonly Run[] = ["渠道账号标识、设备型号、操作系统版本、订单信息"];
const STORE_VERIFIED: readonly Run[] = ["渠道账号标识、真实姓名、", ID_CARD, "、设备型号、订单信息"];

// Ad networks: ad serving, measurement, attribution and anti-fraud.
function adKit(name: string, provider: string, slug: string, data: readonly Run[] = [`${OAID}、IP地址、设备型号、网络类型、广告展示和点击记录`]): SharePartner {
  return {
    kind: "kit",
    name,
    provider,
    purpose: "广告投放、广告效果监测、归因与反作弊",
    data,
    handling: DE_IDENTIFIED,
    policyUrl: `https://www.${slug}.example/privacy`,
  };
}

/** The outside parties, in the order of the list, grouped by purpose. */
export const sharePartners: readonly SharePartner[] = [
  // Cloud storage and computing
  {
    kind: "service",
    name: "Nimbara 云",
    provider: "霁云（杭州）计算技术有限公司",
    purpose: "提供游戏服务器、数据存储和计算服务",
    data: ["用户ID、设备信息、游戏数据、IP地址"],
    handling: DE_IDENTIFIED,
    policyUrl: "https://www.nimbara-cloud.example/privacy",
  },
  // Crash diagnosis
  {
    kind: "kit",
    name: ["Crashwise SDK（iOS版）", "Crashwise SDK（Android版）"],
    provider: "澄析（深圳）软件有限公司",
    purpose: "崩溃诊断与错误分析",
    data: ["设备型号、操作系统版本、崩溃日志、应用运行状态"],
    handling: DE_IDENTIFIED,
    policyUrl: "https://www.crashwise.example/privacy",
  },
  {
    kind: "kit",
    name: "FaultLens SDK",
    provider: "镜障信息技术（成都）有限公司",
    purpose: "崩溃与卡顿诊断",
    data: ["设备型号、崩溃堆栈、处理器和内存使用情况"],
    handling: DE_IDENTIFIED,
    policyUrl: "https://www.faultlens.example/sdk-privacy",
  },
  // Ad measurement, attribution and anti-fraud
  {
    kind: "service",
    name: "Tallymark 广告监测服务",
    provider: "计点数据（北京）有限公司",
    purpose: "广告效果监测、归因与反作弊",
    data: [`${OAID}、IP地址、广告点击和安装记录`],
    handling: DE_IDENTIFIED,
    policyUrl: "https://www.tallymark.example/privacy",
  },
  {
    kind: "kit",
    name: ["Attriva SDK（iOS版）", "Attriva SDK（Android版）"],
    provider: "归策科技（上海）有限公司",
    purpose: "广告归因与反作弊",
    data: ["设备标识符（IDFA、OAID）、IP地址、安装时间、设备型号"],
    handling: DE_IDENTIFIED,
    policyUrl: "https://www.attriva.example/privacy",
  },
  {
    kind: "kit",
    name: ["Trackline SDK（iOS版）", "Trackline SDK（Android版）"],
    provider: "迹线网络技术（南京）有限公司",
    purpose: "广告效果监测与归因",
    data: ["设备标识符（IDFA、OAID）、IP地址、应用激活和付费事件"],
    handling: DE_IDENTIFIED,
    policyUrl: "https://www.trackline.example/legal/privacy",
  },
  {
    kind: "kit",
    name: "Veritrace 反作弊 SDK",
    provider: "真迹安全科技（武汉）有限公司",
    purpose: "识别虚假安装和作弊流量",
    data: [`${OAID}、设备型号、系统设置、IP地址`],
    handling: DE_IDENTIFIED,
    policyUrl: "https://www.veritrace.example/privacy",
  },
  {
    kind: "kit",
    name: "Sourcebeam SDK",
    provider: "源光数据服务（厦门）有限公司",
    purpose: "确认安装来源，统计推广效果",
    data: [`${OAID}、IP地址、安装来源信息`],
    handling: DE_IDENTIFIED,
    policyUrl: "https://www.sourcebeam.example/privacy",
  },
  {
    kind: "kit",
    name: "Clickmint SDK",
    provider: "点薄荷信息科技（长沙）有限公司",
    purpose: "广告点击监测与反作弊",
    data: [`${OAID}、广告点击记录、网络类型`],
    handling: DE_IDENTIFIED,
    policyUrl: "https://www.clickmint.example/privacy",
  },
  // In-game customer support
  {
    kind: "service",
    name: "Helplane 在线客服",
    provider: "帮途（广州）网络科技有限公司",
    purpose: "提供游戏内在线客服",
    data: ["用户ID、设备型号、操作系统版本、游戏版本、", { bold: "您在咨询中主动提供的其他信息" }],
    handling: "端到端加密",
    policyUrl: "https://www.helplane.example/privacy",
  },
  // 3D characters, the game engine
  {
    kind: "service",
    name: "Lumora 三维引擎",
    provider: "流明互动技术（苏州）有限公司",
    purpose: "渲染和展示游戏中的三维角色",
    data: ["图形处理器型号、屏幕分辨率、设备性能信息"],
    dataLabel: "涉及的个人信息类型",
    handling: "仅在设备本地处理，不上传",
    policyUrl: "https://www.lumora-engine.example",
  },
  // Device identifiers of many device makers
  {
    kind: "kit",
    name: "UniDevice 移动设备标识 SDK",
    provider: "统标（北京）信息技术有限公司",
    purpose: "统一获取各设备厂商提供的匿名设备标识符",
    data: ["设备厂商、设备型号、OAID"],
    handling: DE_IDENTIFIED,
    policyUrl: "https://www.unidevice.example/privacy",
  },
  // Payment
  {
    kind: "service",
    name: "Pebblepay 支付",
    provider: "卵石支付（上海）有限公司",
    purpose: "完成应用内购买的支付",
    data: ["订单号、商品信息、支付金额、设备型号"],
    handling: DE_IDENTIFIED,
    policyUrl: "https://www.pebblepay.example/privacy",
  },
  {
    kind: "service",
    name: "Coinvale 支付",
    provider: "币谷网络支付（深圳）有限公司",
    purpose: "完成应用内购买的支付",
    data: ["订单号、商品信息、支付金额、设备型号"],
    handling: DE_IDENTIFIED,
    policyUrl: "https://www.coinvale.example/privacy",
  },
  {
    kind: "kit",
    name: "Pebblepay 支付 SDK",
    provider: "卵石支付（上海）有限公司",
    purpose: "在游戏内调起支付",
    data: ["订单信息、设备型号、网络类型"],
    handling: DE_IDENTIFIED,
    policyUrl: "https://www.pebblepay.example/sdk-privacy",
  },
  {
    kind: "kit",
    name: "Chatterly 开放平台 SDK",
    provider: "聊趣（深圳）科技有限公司",
    purpose: "支付及分享到社交平台",
    data: ["订单信息、设备型号、分享内容"],
    handling: DE_IDENTIFIED,
    policyUrl: "https://open.chatterly.example/privacy",
  },
  // Sign-in and payment of the app stores
  storeKit("华为渠道", "huawei", STORE_VERIFIED),
  storeKit("OPPO渠道", "oppo", STORE_VERIFIED),
  storeKit("VIVO渠道", "vivo", STORE_VERIFIED),
  storeKit("小米渠道", "xiaomi", STORE_VERIFIED),
  storeKit("荣耀渠道", "honor", STORE_VERIFIED),
  storeKit("九游渠道", "uc", STORE_VERIFIED),
  storeKit("360渠道", "qihoo", STORE_VERIFIED),
  storeKit("4399渠道", "m4399", STORE_ACCOUNT),
  storeKit("233渠道", "leyuan233", STORE_ACCOUNT),
  storeKit("抖音渠道", "tiktok", STORE_ACCOUNT),
  storeKit("应用宝渠道", "tencent", STORE_ACCOUNT, "加密传输"),
  storeKit("虫虫渠道", "chongchong", STORE_ACCOUNT),
  // Ad serving, measurement, attribution and anti-fraud
  adKit("Adverra 广告 SDK", "安维拉广告（上海）有限公司", "adverra"),
  adKit("Bannerfly 广告 SDK", "旗飞网络科技（杭州）有限公司", "bannerfly"),
  adKit("Promosa 广告 SDK", "普墨萨信息技术（北京）有限公司", "promosa"),
  adKit("Reachwell 广告 SDK", "远井传媒科技（深圳）有限公司", "reachwell"),
  adKit("Spotlane 广告 SDK", "点道数字营销（广州）有限公司", "spotlane"),
  adKit("Adquill 广告 SDK", "羽笔广告技术（成都）有限公司", "adquill", [
    `${OAID}、IP地址、设备型号、`,
    { bold: "精确位置信息" },
    "、广告展示和点击记录",
  ]),
  adKit("Pixelbay 广告 SDK", "像湾互动传媒（厦门）有限公司", "pixelbay"),
  adKit("Mediora 广告 SDK", "媒睿数据科技（南京）有限公司", "mediora"),
  adKit("Gleamads 广告 SDK", "微光广告（天津）有限公司", "gleamads"),
  adKit("Tapcrest 广告 SDK", "顶点触达科技（西安）有限公司", "tapcrest"),
  adKit("Boldreach 广告 SDK", "博达营销技术（重庆）有限公司", "boldreach"),
  adKit("Viewmint 广告 SDK", "观薄荷网络技术（苏州）有限公司", "viewmint"),
  adKit("Sparkline 广告 SDK", "火线数字科技（青岛）有限公司", "sparkline-ads"),
  adKit("Admarrow 广告 SDK", "明箭广告科技（合肥）有限公司", "admarrow"),
  adKit("Openvista 广告 SDK", "开景互动信息技术（郑州）有限公司", "openvista"),
  // Push messages
  {
    kind: "kit",
    name: ["Pushwing SDK（iOS版）", "Pushwing SDK（Android版）"],
    provider: "翼推信息技术（杭州）有限公司",
    purpose: "向您推送活动和版本更新通知",
    data: ["推送标识、设备型号、操作系统版本、网络类型"],
    handling: DE_IDENTIFIED,
    handlingLabel: "处理方法",
    policyUrl: "https://www.pushwing.example/privacy",
  },
  {
    kind: "kit",
    name: "Notifyr 推送 SDK",
    provider: "讯达云通知（上海）有限公司",
    purpose: "向您推送活动和版本更新通知",
    data: ["推送标识、设备厂商、设备型号"],
    handling: DE_IDENTIFIED,
    handlingLabel: "处理方法",
    policyUrl: "https://www.notifyr.example/privacy",
  },
  // User-behaviour analysis
  {
    kind: "kit",
    name: ["Metricly SDK（iOS版）", "Metricly SDK（Android版）"],
    provider: "度量数据技术（北京）有限公司",
    purpose: "分析玩家的游戏行为，改进游戏",
    data: ["用户ID、设备型号、操作系统版本、游戏内事件记录"],
    handling: DE_IDENTIFIED,
    handlingLabel: "处理方法",
    policyUrl: "https://www.metricly.example/privacy",
  },
  {
    kind: "kit",
    name: ["Cohortix SDK（iOS版）", "Cohortix SDK（Android版）"],
    provider: "群析智能科技（深圳）有限公司",
    purpose: "统计玩家留存和活跃情况",
    data: ["用户ID、设备标识符、游戏时长、游戏内事件记录"],
    handling: DE_IDENTIFIED,
    handlingLabel: "处理方法",
    policyUrl: "https://www.cohortix.example/privacy",
  },
];
