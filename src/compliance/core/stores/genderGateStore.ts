import { ref, type Ref } from "vue";
import { RouteResolution } from "../config/enums";
import { ComplianceLogger } from "../diagnostics/logger";
import { SettingsStore } from "../config/settings";
import { Navigation } from "../run/navigation";
import { ComplianceModuleDataStore } from "../bridge/complianceData";
import { sendComplianceResult } from "../bridge/answer";
import { addUserBreadcrumb } from "../diagnostics/errorReporting";
import { answeredAlready, collectorResult, createSentFlag } from "./collectorResult";

/** The values of the gender gate screen. */
export const genders = ["m", "f", "x"] as const;
export type Gender = (typeof genders)[number];

/** The `r` of the gender_gate result; a stored gender is echoed as it was stored. */
export interface GenderGateResult {
  gender: unknown;
  gts: unknown;
}

const GENDER_KEY = "TdlCompliance_Gender";

// State of the page: undefined until a gender is chosen or restored.
const gender: Ref<unknown> = ref(undefined);
const sentFlag = createSentFlag();

function setGender(value: Gender): void {
  if (!(genders as readonly unknown[]).includes(value)) {
    ComplianceLogger().error(`Gender Gate: unknown gender ${JSON.stringify(value ?? null)}`);
    return;
  }
  gender.value = value;
}

function sendResult(): void {
  if (answeredAlready(sentFlag)) return;
  if (gender.value === undefined) {
    ComplianceLogger().error("Gender Gate sendResult: no gender set");
    return;
  }
  const record: GenderGateResult = { gender: gender.value, gts: SettingsStore().gts.value };
  const result = collectorResult(record);
  ComplianceModuleDataStore().setKey(GENDER_KEY, gender.value);
  sendComplianceResult(result, sentFlag);
}

/** Starts a gender_gate run: any stored gender answers it without the screen. */
function updateGenderGate(): Promise<void> {
  sentFlag.value = false;
  const data = ComplianceModuleDataStore();
  const routeResolution = Navigation().routeResolution;
  if (data.keyExists(GENDER_KEY)) {
    gender.value = data.getKey(GENDER_KEY);
    addUserBreadcrumb("[Gender Gate] TdlCompliance_Gender", "resolution");
    ComplianceLogger().log("Gender Gate RESOLVED");
    sendResult();
    routeResolution.value = RouteResolution.DONT_NAVIGATE;
  } else {
    ComplianceLogger().log("Gender Gate INIT");
    routeResolution.value = RouteResolution.NAVIGATE;
  }
  return Promise.resolve();
}

const operations = { updateGenderGate, gender, setGender, sendResult };

/** The gender gate state of the page. */
export function GenderGateStore(): typeof operations {
  return operations;
}
