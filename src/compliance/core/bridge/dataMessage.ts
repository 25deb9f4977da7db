/** The checks a data message passes before the module takes it: its form, and that it is plain JSON. */
import { isRecord, parseIfText, type JsonRecord } from "./wire";

/**
 * Whether a value arrives as JSON would carry it: null, booleans, finite numbers, texts, lists and
 * plain records, without cycles. A posted frame message can also carry a BigInt, a date, a map or a
 * cycle, which the answer could not be serialised with (or would silently change).
 */
export function isPlainJson(value: unknown): boolean {
  return value !== undefined && plainValue(value, []);
}

// The walk goes through a whole vendor list (some thirty thousand values) once per data message, on
// the path to the first screen, so it mostly runs before the engine has optimised it. It therefore
// makes as few calls and lookups per value as it can: the members of a list or record are judged in
// one loop, texts and numbers in place, and only a nested list or record costs a call. The chain of
// enclosing values (a handful deep) is one list, for the cycle test.
function plainValue(value: unknown, ancestors: object[]): boolean {
  if (typeof value !== "object") return plainLeaf(value);
  if (value === null) return true;
  for (let index = 0; index < ancestors.length; index++) if (ancestors[index] === value) return false;
  const isList = Array.isArray(value);
  let members: unknown[];
  if (isList) {
    members = value;
  } else {
    const prototype = Object.getPrototypeOf(value) as unknown;
    if (prototype !== Object.prototype && prototype !== null) return false;
    members = Object.values(value);
  }
  ancestors.push(value);
  for (let index = 0; index < members.length; index++) {
    const member = members[index];
    switch (typeof member) {
      case "string":
      case "boolean":
        continue;
      case "number":
        // Zero for every finite number; NaN for NaN and both infinities.
        if (member - member !== 0) return false;
        continue;
      case "object":
        if (member !== null && !plainValue(member, ancestors)) return false;
        continue;
      case "undefined":
        // A record member left undefined is dropped by JSON, as if it were absent; a gap in a list
        // is written as null, but a list member left undefined is not JSON.
        if (isList && index in members) return false;
        continue;
      default:
        return false;
    }
  }
  ancestors.pop();
  return true;
}

function plainLeaf(value: unknown): boolean {
  const type = typeof value;
  return type === "string" || type === "boolean" || (type === "number" && Number.isFinite(value));
}

/**
 * `fromText`: the message was parsed from a JSON text, so it is plain JSON by construction and
 * needs no walk through its (possibly half-megabyte) vendor list.
 */
function validDataMessage(message: unknown, fromText: boolean): { t: string; p: JsonRecord } {
  if (!isRecord(message)) throw new Error("onComplianceModuleData: message is not an object");
  if (typeof message.t !== "string" || message.t === "") {
    throw new Error(`onComplianceModuleData: no collector id ${JSON.stringify(message.t ?? null)}`);
  }
  const p = message.p === undefined ? {} : message.p;
  if (!isRecord(p)) throw new Error("onComplianceModuleData: p is not an object");
  if (p.sPC !== undefined && !Array.isArray(p.sPC)) throw new Error("onComplianceModuleData: sPC is not a list");
  if (!fromText && !isPlainJson(message)) throw new Error("onComplianceModuleData: message is not plain JSON");
  return { t: message.t, p };
}

/** The data message parsed (when it came as text) and checked; a bad one throws the reason. */
export function parsedDataMessage(message: unknown, fromText = typeof message === "string"): { t: string; p: JsonRecord; parsed: unknown } {
  const parsed = parseIfText(message, "onComplianceModuleData: message is not JSON");
  return { ...validDataMessage(parsed, fromText), parsed };
}

