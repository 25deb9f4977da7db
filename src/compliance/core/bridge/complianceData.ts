import { ComplianceLogger } from "../diagnostics/logger";
import type { JsonRecord } from "./wire";
import { isRecord } from "./wire";

/** One element of `sPC`. Members the module does not read travel back unchanged. */
export interface CollectorConfig {
  id?: unknown;
  p?: CollectorParameters;
  e?: unknown;
  dN?: unknown;
  ageLimit?: unknown;
  [key: string]: unknown;
}

/** The `p` of a collector configuration. Every member arrives unchecked from the native side. */
export interface CollectorParameters {
  countryCode?: unknown;
  gts?: unknown;
  nIV?: unknown;
  ageLimit?: unknown;
  autoResolveValue?: unknown;
  defaultYear?: unknown;
  sentryCaptureMessageEnabled?: unknown;
  [key: string]: unknown;
}

/** What a store hands to `sendComplianceResult`. */
export interface CollectorResult {
  v: string | null;
  t: number;
  r?: unknown;
  [key: string]: unknown;
}

export type ComplianceLocalStorage = Record<string, unknown>;

/** The one document shared with the native side. Unknown members pass through. */
export interface ComplianceModuleData {
  sPC?: unknown;
  sP?: Record<string, unknown> | null;
  lS?: unknown;
  nonIAB?: unknown;
  gvl?: unknown;
  aR?: unknown;
  ce?: unknown;
  sPCID?: unknown;
  [key: string]: unknown;
}

/** The document of this page: it starts empty and grows with every message. */
export const complianceModuleData: ComplianceModuleData = {};

function storage(): ComplianceLocalStorage | undefined {
  return isRecord(complianceModuleData.lS) ? complianceModuleData.lS : undefined;
}

function writableStorage(): ComplianceLocalStorage {
  const existing = storage();
  if (existing) return existing;
  const created: ComplianceLocalStorage = {};
  complianceModuleData.lS = created;
  return created;
}

function set(entries: Record<string, unknown>): void {
  Object.assign(writableStorage(), entries);
}

function keyExists(key: string): boolean {
  const lS = storage();
  return lS !== undefined && Object.prototype.hasOwnProperty.call(lS, key) && lS[key] !== undefined;
}

/** The stored value; false when there is no storage map at all. */
function getKey(key: string): unknown {
  const lS = storage();
  if (!lS) return false;
  return Object.prototype.hasOwnProperty.call(lS, key) ? lS[key] : undefined;
}

function setKey(key: string, value: unknown): void {
  writableStorage()[key] = value;
}

function deleteCLSValueByKeyword(prefix: string): void {
  const lS = storage();
  if (!lS) return;
  for (const key of Object.keys(lS)) {
    if (key.startsWith(prefix)) delete lS[key];
  }
}

function setEvent(event: unknown): void {
  ComplianceLogger().log("setEvent");
  if (!Array.isArray(complianceModuleData.ce)) complianceModuleData.ce = [];
  (complianceModuleData.ce as unknown[]).push(event);
}

/** Each member replaces the document's member of the same name as a whole. */
function init(members: JsonRecord): void {
  // Defined rather than assigned, so that a member named "__proto__" stays a member and travels back.
  for (const key of Object.keys(members)) {
    Object.defineProperty(complianceModuleData, key, { value: members[key], writable: true, enumerable: true, configurable: true });
  }
}

/** Sets another collector's stored result to null, creating `sP` when missing. */
function clearResult(collectorId: string): void {
  if (!isRecord(complianceModuleData.sP)) complianceModuleData.sP = {};
  (complianceModuleData.sP as Record<string, unknown>)[collectorId] = null;
}

/** Copies a result over the stored entry of a collector; members the result lacks stay. */
function mergeResult(collectorId: string, result: CollectorResult): void {
  if (!isRecord(complianceModuleData.sP)) complianceModuleData.sP = {};
  const sP = complianceModuleData.sP as Record<string, unknown>;
  const entry = isRecord(sP[collectorId]) ? (sP[collectorId] as JsonRecord) : {};
  sP[collectorId] = Object.assign(entry, result);
}

const operations = {
  data: complianceModuleData,
  set,
  keyExists,
  getKey,
  setKey,
  deleteCLSValueByKeyword,
  setEvent,
  init,
  modify: init,
  clearResult,
  mergeResult,
};

/** Operations over the page's one compliance data document. */
export function ComplianceModuleDataStore(): typeof operations {
  return operations;
}
