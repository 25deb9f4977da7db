import { computed, ref, type ComputedRef, type Ref } from "vue";
import { RouteResolution } from "../config/enums";
import { ComplianceLogger } from "../diagnostics/logger";
import { SettingsStore } from "../config/settings";
import { Navigation } from "../run/navigation";
import { ComplianceModuleDataStore } from "../bridge/complianceData";
import { sendComplianceResult } from "../bridge/answer";
import { answeredAlready, collectorResult, createSentFlag } from "./collectorResult";

/** App stores that have a permission page. */
export const piplStores = [
  "huawei", "oppo", "uc", "qihoo", "vivo", "xiaomi", "honor", "leyuan233", "tiktok",
  "m4399", "hykb", "mkt", "taptap", "cps", "kwai", "tencent", "chongchong",
] as const;

/** The `r` of the consent_pipl result. */
export interface PIPLResult {
  hasPIPLConsent: boolean;
  gts: unknown;
}

const PERMISSION_ROUTE = "/pipl/permission-";
const FALLBACK_STORE = "huawei";

// State of the page: the answer stays undefined until the consent footer sets it.
const hasPIPLConsent: Ref<boolean | undefined> = ref(undefined);
const sentFlag = createSentFlag();

const storePermission: ComputedRef<string> = computed(() => {
  const store = SettingsStore().store.value;
  const known = (piplStores as readonly unknown[]).includes(store);
  return PERMISSION_ROUTE + (known ? String(store) : FALLBACK_STORE);
});

function updatePIPL(): Promise<void> {
  sentFlag.value = false;
  ComplianceLogger().log("Pipl UPDATE");
  Navigation().routeResolution.value = RouteResolution.NAVIGATE;
  return Promise.resolve();
}

function sendResult(): void {
  if (answeredAlready(sentFlag)) return;
  const answer = hasPIPLConsent.value;
  if (typeof answer !== "boolean") {
    ComplianceLogger().error(`Pipl sendResult: no answer set ${JSON.stringify(answer ?? null)}`);
    return;
  }
  const record: PIPLResult = { hasPIPLConsent: answer, gts: SettingsStore().gts.value };
  const result = collectorResult(record);
  ComplianceModuleDataStore().setKey("hasPIPLConsent", answer);
  sendComplianceResult(result, sentFlag);
}

const operations = { updatePIPL, hasPIPLConsent, storePermission, sendResult };

/** The PIPL consent state of the page. */
export function PiplStore(): typeof operations {
  return operations;
}
