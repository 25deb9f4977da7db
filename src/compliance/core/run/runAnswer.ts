import { ModuleStatus } from "../config/enums";
import { ComplianceLogger } from "../diagnostics/logger";
import { SettingsStore } from "../config/settings";
import { complianceModuleData } from "../bridge/complianceData";
import { createComplianceResult, errorAnswer, postAnswer } from "../bridge/answer";
import { currentRun } from "./collectorRun";

/**
 * Answers of a run that no store gives: the run ends without a decision of the player. Each answers
 * only a run that was started by a data message and not answered yet, so a run never gets two.
 */
function open(): boolean {
  return currentRun() > 0 && SettingsStore().collectorResultSent.value !== true;
}

/** The error answer to a data message whose collector cannot go on. */
export function sendErrorAnswer(failReason: string): void {
  ComplianceLogger().error(`onComplianceModuleData: ${failReason}`);
  SettingsStore().status.value = ModuleStatus.COMPLIANCE_FAIL;
  postAnswer(errorAnswer(failReason));
}

/** The error answer of the running collector (its screen could not be loaded). */
export function answerRunError(failReason: string): void {
  if (open()) sendErrorAnswer(failReason);
}

/**
 * The answer of a run the player backed out of: the document as it stands, with no result of this
 * run merged in, so the native side keeps what it had. The vendor list leaves it as in every answer.
 */
export function answerRunUnchanged(): void {
  if (!open()) return;
  delete complianceModuleData.gvl;
  const envelope = JSON.stringify(createComplianceResult("success"));
  ComplianceLogger().log(envelope);
  postAnswer(envelope);
}
