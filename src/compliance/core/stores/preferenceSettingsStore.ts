import { ref, type Ref } from "vue";
import { RouteResolution } from "../config/enums";
import { ComplianceLogger } from "../diagnostics/logger";
import { Navigation } from "../run/navigation";
import { ComplianceModuleDataStore } from "../bridge/complianceData";
import { sendComplianceResult } from "../bridge/answer";
import { ComplianceConfigStore } from "../config/complianceConfig";
import { isRecord } from "../bridge/wire";
import { answeredAlready, collectorResult, createSentFlag } from "./collectorResult";

/** A copy of one enabled collector configuration, labelled in the user's language. */
export interface MenuItem {
  id?: unknown;
  dN: string;
  [key: string]: unknown;
}

// State of the page.
const menuItems: Ref<MenuItem[] | undefined> = ref(undefined);
const selectedOptionId: Ref<string | undefined> = ref(undefined);
const sentFlag = createSentFlag();

/** The text table of the current language; anything that is not a table reads as empty. */
function localisedContent(): Record<string, unknown> {
  const table: unknown = ComplianceConfigStore().getLocalisedContent();
  return isRecord(table) ? table : {};
}

function menuItemOf(entry: Record<string, unknown>, texts: Record<string, unknown>): MenuItem {
  const caption = texts[`m_${String(entry.id)}`];
  return { ...entry, dN: typeof caption === "string" ? caption : "" };
}

/** Starts the menu: the enabled collectors, in list order. */
function updatePreferenceSettings(collectors?: unknown): Promise<void> {
  const logger = ComplianceLogger();
  logger.log("UPDATE Preference Settings");
  sentFlag.value = false;
  if (Array.isArray(collectors)) {
    const texts = localisedContent();
    menuItems.value = collectors
      .filter((entry): entry is Record<string, unknown> => isRecord(entry) && entry.e === true)
      .map((entry) => menuItemOf(entry, texts));
  } else {
    // Without a list the menu is empty, but it still opens so the user can close it.
    logger.error(`Preference Settings: no collector list ${JSON.stringify(collectors ?? null)}`);
    menuItems.value = [];
  }
  Navigation().routeResolution.value = RouteResolution.NAVIGATE;
  return Promise.resolve();
}

/** Hands the chosen collector back to the native side as `sPCID`. */
function sendResult(): void {
  if (answeredAlready(sentFlag)) return;
  const chosen = selectedOptionId.value;
  if (chosen === undefined || chosen === null) {
    ComplianceLogger().error("Preference Settings sendResult: nothing chosen");
    return;
  }
  const result = collectorResult();
  ComplianceModuleDataStore().modify({ sPCID: chosen });
  sendComplianceResult(result, sentFlag);
}

const operations = { updatePreferenceSettings, menuItems, selectedOptionId, sendResult };

/** The preference-settings menu state of the page. */
export function PreferenceSettingsStore(): typeof operations {
  return operations;
}
