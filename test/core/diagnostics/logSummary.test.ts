/*
 * Checks how a vendor list is shortened for the log, using two real lists from the fixtures.
 * vendorListSummary reduces a list to format, version, vendor count and size, and
 * dataMessageLogText puts that summary in place of the list inside a message. Values that are not
 * a list, and messages without one, have to come out unchanged.
 */
import { describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { dataMessageLogText, vendorListSummary } from "../../../src/compliance/core/diagnostics/logSummary";

const v3 = JSON.parse(readFileSync("test/fixtures/gvl/vendor-list-v3-17.json", "utf8"));
const v2 = JSON.parse(readFileSync("test/fixtures/gvl/vendor-list-v2-51.json", "utf8"));

describe("vendorListSummary", () => {
  it.each([
    ["version 3", v3, "v3", 17, 692],
    ["version 2", v2, "v2", 51, 496],
  ])("names the format, version and vendor count of the %s list and estimates its size closely", (_name, list, format, version, vendors) => {
    const summary = vendorListSummary(list) as { format: string; version: number; vendors: number; size: string };
    expect(summary).toMatchObject({ format, version, vendors });
    expect(summary.size).toMatch(/^~\d+\.\d KB$/);
    // Drops the leading ~ and turns KB back into characters, at 1024 each.
    const estimated = Number.parseFloat(summary.size.slice(1)) * 1024;
    const real = JSON.stringify(list).length;
    // For a list of 1000 characters, the estimate would have to lie between 750 and 1250.
    expect(Math.abs(estimated - real) / real).toBeLessThan(0.25);
  });

  it("gives the exact size when the text length is known", () => {
    // 2048 / 1024 gives 2.0, and the missing ~ marks the size as exact.
    expect(vendorListSummary(v3, 2048)).toMatchObject({ size: "2.0 KB" });
  });

  it.each([
    ["a text", "list"],
    ["null", null],
    ["a list", [1]],
  ])("passes %s through unchanged", (_name, value) => {
    expect(vendorListSummary(value)).toEqual(value);
  });

  it("counts a list without vendors as none", () => {
    // The format does not follow from the version number: a list at version 3 is still reported as
    // v2 here.
    expect(vendorListSummary({ vendorListVersion: 3 })).toMatchObject({ format: "v2", version: 3, vendors: 0, size: expect.stringMatching(/^~/) });
  });
});

describe("dataMessageLogText", () => {
  it("keeps every member of the message but holds the vendor list as its summary", () => {
    const message = { t: "consent_tcf20", p: { sPC: [{ id: "consent_tcf20" }], gvl: v3, lS: { a: 1 }, sP: {} } };
    const text = dataMessageLogText(message);
    // A list written out in full would go far beyond this length.
    expect(text.length).toBeLessThan(2000);
    const logged = JSON.parse(text);
    expect(logged).toEqual({ ...message, p: { ...message.p, gvl: vendorListSummary(v3) } });
    // toEqual ignores the order of keys, so this checks separately that gvl keeps its place
    // between sPC and lS.
    expect(Object.keys(logged.p)).toEqual(["sPC", "gvl", "lS", "sP"]);
    // The message itself is not touched.
    expect(message.p.gvl).toBe(v3);
  });

  it.each([
    ["without a vendor list", { t: "age_gate", p: { lS: {} } }],
    ["without p", { t: "age_gate" }],
    ["that is not an object", 7],
  ])("writes a message %s as it is", (_name, message) => {
    expect(dataMessageLogText(message)).toBe(JSON.stringify(message));
  });
});
