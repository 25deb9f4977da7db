import type { Breadcrumb, Event } from "@sentry/vue";
import { complianceModuleData } from "../bridge/complianceData";
import { isRecord } from "../bridge/wire";

// The second guard before a report leaves the device. The module hands the client only step lines
// without values; this keeps it that way whatever a later change, a library or a thrown error adds:
// a report carries no birth year, gender, consent choice, TC string or storage map.

/** The tags a report carries. */
export const REPORT_TAGS = ["appId", "appVersion", "compliance"] as const;

/** The user breadcrumbs a report carries as they are; any other user line keeps only its "[tag]". */
export const STEP_LINES: ReadonlySet<string> = new Set([
  "[Age Gate] Shown",
  "[Age Gate] Year",
  "[Age Gate] Year: ----",
  "[Age Gate] OK | enabled: true",
  "[Age Gate] OK | enabled: false",
  "[Age Gate] OK",
  "[Age Gate] autoResolveValue",
  "[Age Gate] TdlCompliance_BirthYear",
  "[Gender Gate] Shown",
  "[Gender Gate] TdlCompliance_Gender",
  "[GenderGate] selected gender",
  "[GenderGate] gender selected",
  "[CCPA] OK",
  "[OptOut] Shown",
  "[TCF2.0] show vendors",
  "[TCF2.0] show more vendors",
  "[GDPR] show vendors",
  "[GDPR] toggle consent",
  "[Button] clicked ",
]);

// Link lines carry the address the module itself was given to open (policy pages, vendor pages).
const LINK_LINE = /^\[Link\] clicked (external|internal) url /;
const DROPPED_NOTE = /^\d+ earlier reports were dropped before error reporting started$/;

// Members that hold the storage map, the document's results or a choice, wherever they turn up.
const STORAGE_KEY = /^(TdlCompliance_|IABTCF_)/;
const PERSONAL_KEYS = new Set([
  "lS",
  "sP",
  "hasPIPLConsent",
  "USPrivacyString",
  "IABUSPrivacy_String",
  "consentString",
  "birthYear",
  "year",
  "gender",
  "passed",
  "optout",
  "decision",
  "authorisedNonIabVendor",
  "forbiddenNonIabVendor",
  "propsData",
]);
const WITHHELD = "[withheld]";
// Shorter stored texts (a gender letter, a country code) and true or false written as text cannot be
// told apart from ordinary words; the members that hold them are dropped by name instead.
const SHORTEST_REDACTED = 4;
const ORDINARY_WORD = /^(true|false|null|undefined)$/i;

function isPersonalKey(key: string): boolean {
  return STORAGE_KEY.test(key) || PERSONAL_KEYS.has(key);
}

/** The stored and chosen values of this page, as they could turn up in a text. */
function personalTexts(): { texts: string[]; year: RegExp | undefined } {
  const texts = new Set<string>();
  const collect = (record: Record<string, unknown>, all: boolean) => {
    for (const [key, value] of Object.entries(record)) {
      if (!(all || isPersonalKey(key)) || typeof value !== "string") continue;
      const text = value.trim();
      if (text.length >= SHORTEST_REDACTED && !ORDINARY_WORD.test(text)) texts.add(text);
    }
  };
  const storage = isRecord(complianceModuleData.lS) ? complianceModuleData.lS : {};
  collect(storage, true);
  for (const result of Object.values(complianceModuleData.sP ?? {})) {
    if (isRecord(result) && isRecord(result.r)) collect(result.r, false);
  }
  const birthYear = String(storage.TdlCompliance_BirthYear ?? "");
  const year = /^\d{4}$/.test(birthYear) ? new RegExp(`\\b${birthYear}\\b`, "g") : undefined;
  return { texts: [...texts].sort((a, b) => b.length - a.length), year };
}

function redact(text: string, personal = personalTexts()): string {
  let clean = text;
  for (const value of personal.texts) clean = clean.split(value).join(WITHHELD);
  return personal.year ? clean.replace(personal.year, WITHHELD) : clean;
}

function cleanValue(value: unknown, personal: ReturnType<typeof personalTexts>, depth = 0): unknown {
  if (typeof value === "string") return redact(value, personal);
  if (depth > 8 || value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) return value.map((entry) => cleanValue(entry, personal, depth + 1));
  const clean: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    if (!isPersonalKey(key)) clean[key] = cleanValue(member, personal, depth + 1);
  }
  return clean;
}

function stepLine(message: string): string {
  if (STEP_LINES.has(message) || LINK_LINE.test(message)) return message;
  return /^\[[^\]]*\]/.exec(message)?.[0] ?? WITHHELD;
}

/**
 * Keeps only the module's own breadcrumbs (user steps, and the note of breadcrumbs lost before the
 * client started), each without data and with its step line only. Everything else is dropped.
 */
export function scrubBreadcrumb(crumb: Breadcrumb): Breadcrumb | null {
  const message = typeof crumb.message === "string" ? crumb.message : "";
  const own = crumb.type === "user" || (crumb.type === "default" && crumb.category === undefined && DROPPED_NOTE.test(message));
  if (!own) return null;
  const { data: _data, ...kept } = crumb;
  // The note of dropped reports and the module's own step lines are fixed texts; any other user line
  // may carry a value.
  if (crumb.type !== "user") return { ...kept, message };
  const line = stepLine(message);
  return { ...kept, message: STEP_LINES.has(line) ? line : redact(line) };
}

/** The page's address without its query (the start-up parameters, the user id among them). */
function withoutQuery(url: string): string {
  const [beforeHash, ...hash] = url.split("#");
  const route = hash.join("#").split("?")[0];
  return beforeHash!.split("?")[0] + (hash.length > 0 ? `#${route}` : "");
}

/** The report as it may leave the device: see the README's error-reporting section. */
export function scrubEvent<T extends Event>(event: T): T {
  const personal = personalTexts();
  if (event.breadcrumbs) {
    event.breadcrumbs = event.breadcrumbs.map(scrubBreadcrumb).filter((crumb): crumb is Breadcrumb => crumb !== null);
  }
  if (event.tags) {
    const tags = event.tags;
    event.tags = Object.fromEntries(REPORT_TAGS.filter((key) => key in tags).map((key) => [key, cleanValue(tags[key], personal)])) as typeof tags;
  }
  if (event.user) event.user = typeof event.user.id === "string" ? { id: event.user.id } : {};
  if (event.request) event.request = typeof event.request.url === "string" ? { url: withoutQuery(event.request.url) } : {};
  if (event.contexts) event.contexts = cleanValue(event.contexts, personal) as typeof event.contexts;
  if (event.extra) event.extra = cleanValue(event.extra, personal) as typeof event.extra;
  if (typeof event.message === "string") event.message = redact(event.message, personal);
  if (event.logentry?.message) event.logentry = { ...event.logentry, message: redact(event.logentry.message, personal), params: [] };
  for (const exception of event.exception?.values ?? []) {
    if (typeof exception.value === "string") exception.value = redact(exception.value, personal);
  }
  return event;
}
