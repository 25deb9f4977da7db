import { ref, type Ref } from "vue";
import { RouteResolution } from "../config/enums";
import { ComplianceLogger } from "../diagnostics/logger";
import { SettingsStore } from "../config/settings";
import { Navigation } from "../run/navigation";
import { ComplianceModuleDataStore } from "../bridge/complianceData";
import { sendComplianceResult } from "../bridge/answer";
import { AgeGateStore } from "./ageGateStore";
import { answeredAlready, collectorResult, createSentFlag } from "./collectorResult";

/** The `r` of the consent_ccpa result. */
export interface CCPAResult {
  USPrivacyString: string | null;
  IABUSPrivacy_String: string | null;
  gts: unknown;
}

const US_PRIVACY_KEY = "USPrivacyString";
const IAB_US_PRIVACY_KEY = "IABUSPrivacy_String";
export const US_PRIVACY_PATTERN = /^[1][nNyY-][nNyY-][nNyY-]$/;
const CCPA_AGE_LIMIT = 16;

// State of the page. `optOut` true means "do not sell".
const optOut: Ref<boolean> = ref(false);
let currentString: string | null = null;
const sentFlag = createSentFlag();

/** Version 1, notice given, the user's opt-out, no limited service provider agreement. */
export function usPrivacyString(doNotSell: boolean): string {
  return `1Y${doNotSell ? "Y" : "N"}N`;
}

function sendResult(): void {
  if (answeredAlready(sentFlag)) return;
  const built = usPrivacyString(optOut.value === true);
  if (US_PRIVACY_PATTERN.test(built)) currentString = built;
  const record: CCPAResult = {
    USPrivacyString: currentString,
    IABUSPrivacy_String: currentString,
    gts: SettingsStore().gts.value,
  };
  const result = collectorResult(record);
  const data = ComplianceModuleDataStore();
  data.setKey(US_PRIVACY_KEY, currentString);
  data.setKey(IAB_US_PRIVACY_KEY, currentString);
  sendComplianceResult(result, sentFlag);
}

/** Starts a consent_ccpa run: a stored choice is shown again; a user over 16 without one is answered silently. */
function updateCCPA(): void {
  const data = ComplianceModuleDataStore();
  const routeResolution = Navigation().routeResolution;
  sentFlag.value = false;
  ComplianceLogger().log("Update CCPA");
  const hasUs = data.keyExists(US_PRIVACY_KEY);
  if (hasUs || data.keyExists(IAB_US_PRIVACY_KEY)) {
    const stored = data.getKey(hasUs ? US_PRIVACY_KEY : IAB_US_PRIVACY_KEY);
    if (typeof stored === "string" && stored.length === 4) {
      currentString = stored;
      optOut.value = stored.charAt(2) !== "N";
    } else {
      // An unreadable choice is asked again, with the safer answer preset.
      ComplianceLogger().error(`CCPA: stored US Privacy string is not readable ${JSON.stringify(stored ?? null)}`);
      currentString = null;
      optOut.value = true;
    }
    routeResolution.value = RouteResolution.NAVIGATE;
  } else if (AgeGateStore().isOverAge(CCPA_AGE_LIMIT)) {
    optOut.value = false;
    routeResolution.value = RouteResolution.DONT_NAVIGATE;
    sendResult();
  } else {
    optOut.value = true;
    routeResolution.value = RouteResolution.NAVIGATE;
  }
}

const operations = { updateCCPA, optOut, sendResult };

/** The CCPA state of the page. */
export function CcpaStore(): typeof operations {
  return operations;
}
