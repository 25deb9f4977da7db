/*
 * Checks the two build settings that hold web origins, one with a single origin and one with a
 * comma-separated list. Accepted input is reduced to scheme, host and port, while anything that
 * says more or less than an origin throws. The error names the variable concerned, so a failed
 * build points at the setting to correct.
 */
import { describe, expect, it } from "vitest";
import { normaliseOrigin, normaliseOrigins } from "../../../src/compliance/core/config/originSetting";

describe("the host origin setting", () => {
  // Case and outer blanks are evened out and a single trailing slash is dropped, while a port such
  // as 8443 is kept. Plain http is accepted too.
  it.each([
    ["https://games.example", "https://games.example"],
    ["https://games.example/", "https://games.example"],
    ["HTTPS://Games.Example:8443/", "https://games.example:8443"],
    ["http://127.0.0.1:4173", "http://127.0.0.1:4173"],
    [" https://games.example/ ", "https://games.example"],
  ])("reduces %j to the origin %j", (value, origin) => {
    expect(normaliseOrigin(value)).toBe(origin);
  });

  // The entries ending in a bare ? or # matter because URL reports an empty search and hash for
  // them, so checking those two fields alone would let them through.
  it.each([
    "games.example",
    "https://games.example/frame",
    "https://games.example/?",
    "https://games.example/#",
    "https://games.example?x=1",
    "https://user@games.example",
    "ftp://games.example",
    "javascript:alert(1)",
    "*",
  ])("refuses %j", (value) => {
    expect(() => normaliseOrigin(value)).toThrow(/VITE_HOST_ORIGIN is not an origin/);
  });
});

describe("the maker's site origins setting", () => {
  it("reduces every entry of the list to its origin and skips empty entries", () => {
    // The trailing ",," yields empty entries, which are skipped. The order of the others is kept.
    expect(normaliseOrigins(" https://www.tandrel.example/, HTTPS://Games.Example:8443 ,,", "VITE_MAKER_SITE_ORIGINS")).toEqual([
      "https://www.tandrel.example",
      "https://games.example:8443",
    ]);
  });

  it("takes a former host prefix for the origin of exactly that host, which covers no longer host", () => {
    expect(normaliseOrigins("https://www.tandrel", "VITE_MAKER_SITE_ORIGINS")).toEqual(["https://www.tandrel"]);
  });

  // In the user name row the text before the @ only looks like a host; the actual host is
  // evil.test.
  it.each([
    ["a path in one entry", "https://www.tandrel.example,https://www.corvane.example/eea"],
    ["a user name", "https://www.tandrel.example@evil.test"],
    ["no scheme", "www.tandrel.example"],
    ["another scheme", "ftp://www.tandrel.example"],
  ])("stops the build, naming its own variable, for %s", (_case, value) => {
    // Anchored at the start, so the message must begin with the variable passed in and not with
    // the one for the host origin.
    expect(() => normaliseOrigins(value, "VITE_MAKER_SITE_ORIGINS")).toThrow(/^VITE_MAKER_SITE_ORIGINS is not an origin: /);
  });

  it("stops the build for a list that names no origin", () => {
    // Blank entries are skipped, so this list comes out empty, and that is an error rather than an
    // empty result.
    expect(() => normaliseOrigins(" , ", "VITE_MAKER_SITE_ORIGINS")).toThrow("VITE_MAKER_SITE_ORIGINS names no origin");
  });
});
