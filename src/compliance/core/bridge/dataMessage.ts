/** The checks a data message passes before the module takes it: its form, and that it is plain JSON. */
import { isRecord, parseIfText, type JsonRecord } from "./wire";

/**
 * Whether a value arrives as JSON would carry it: null, booleans, finite numbers, texts, lists and
 * plain records, without cycles. A posted frame message can also carry a BigInt, a date, a map or a
 * cycle, which the answer could not be serialised with (or would silently change).
 */
export function isPlainJson(value: unknown): boolean {
  return plainMember(value, []) && value !== undefined;
}

// The walk goes through a whole vendor list (a few hundred thousand values), on the path from the
// data message to the first screen. So a member that is not a list or record is judged in place,
// without a call per value, and the chain of enclosing values (a handful deep) is one list.
function plainMember(member: unknown, ancestors: object[]): boolean {
  switch (typeof member) {
    case "string":
    case "boolean":
    case "undefined":
      return true;
    case "number":
      return Number.isFinite(member);
    case "object":
      return member === null || plainContainer(member, ancestors);
    default:
      return false;
  }
}

function plainContainer(value: object, ancestors: object[]): boolean {
  for (let index = 0; index < ancestors.length; index++) if (ancestors[index] === value) return false;
  ancestors.push(value);
  const plain = Array.isArray(value) ? plainList(value, ancestors) : plainRecord(value, ancestors);
  ancestors.pop();
  return plain;
}

function plainList(list: unknown[], ancestors: object[]): boolean {
  for (let index = 0; index < list.length; index++) {
    const member = list[index];
    if (member === undefined) {
      // A gap in a list is written as null; a member left undefined is not JSON.
      if (index in list) return false;
    } else if (!plainMember(member, ancestors)) return false;
  }
  return true;
}

function plainRecord(value: object, ancestors: object[]): boolean {
  const prototype = Object.getPrototypeOf(value) as unknown;
  if (prototype !== Object.prototype && prototype !== null) return false;
  const record = value as Record<string, unknown>;
  // A record member left undefined is dropped by JSON, as if it were absent.
  const keys = Object.keys(record);
  for (let index = 0; index < keys.length; index++) {
    if (!plainMember(record[keys[index] as string], ancestors)) return false;
  }
  return true;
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

