import { describe, expect, it } from "vitest";
import { normaliseOrigin } from "../../../src/compliance/core/config/originSetting";

describe("the host origin setting", () => {
  it.each([
    ["https://games.example", "https://games.example"],
    ["https://games.example/", "https://games.example"],
    ["HTTPS://Games.Example:8443/", "https://games.example:8443"],
    ["http://127.0.0.1:4173", "http://127.0.0.1:4173"],
    [" https://games.example/ ", "https://games.example"],
  ])("reduces %j to the origin %j", (value, origin) => {
    expect(normaliseOrigin(value)).toBe(origin);
  });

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
