import { ComplianceLogger } from "../core/diagnostics/logger";
import { GvlStore } from "../core/stores/gvlStore";
import { isRecord } from "../core/bridge/wire";
import type { ScreenPurpose } from "../core/config/complianceConfig";

/**
 * The entry with the vendor list's record of its type and id; the list's fields win, but the entry
 * keeps its own type and default. Undefined, after an error line, when the list has no such record.
 */
export function entryWithVendorListRecord(entry: ScreenPurpose): ScreenPurpose | undefined {
  const found = GvlStore().getPurpose(entry.type, entry.id);
  if (!isRecord(found)) {
    ComplianceLogger().error(`No ${entry.type} ${entry.id} in the vendor list`);
    return undefined;
  }
  return { ...entry, ...found, type: entry.type, defaultConsent: entry.defaultConsent };
}

/**
 * Completes, in place, the entries of a screen's list that have no name yet. The list is the
 * configuration's own, so a later visit finds them complete and looks nothing up again.
 */
export function completeEntries(entries: unknown[]): void {
  entries.forEach((entry, index) => {
    if (!isRecord(entry) || entry.name !== undefined) return;
    const completed = entryWithVendorListRecord(entry as ScreenPurpose);
    if (completed) entries[index] = completed;
  });
}

/** Replaces, in place, each bare purpose id of a nested list by that purpose's entry. */
export function completePurposeIds(entries: unknown[]): void {
  entries.forEach((element, index) => {
    if (typeof element !== "number") return;
    const found = GvlStore().getPurpose("purpose", element);
    if (isRecord(found)) entries[index] = { type: "purpose", ...found };
    else ComplianceLogger().error(`No purpose ${element} in the vendor list`);
  });
}
