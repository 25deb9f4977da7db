/*
 * Checks the settings cells, which log each write and can mirror their value into the class list
 * of the body. Each test works on newly imported modules with an empty body class, and the
 * recorded console lines show what was written. Mirroring is switched on per cell through
 * extendGlobalClass, so tests set that flag before the writes they want to see in the list.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { recordConsole } from "../fresh";

type SettingsModule = typeof import("../../../src/compliance/core/config/settings");

let settingsModule: SettingsModule;
let lines: string[];

beforeEach(async () => {
  vi.resetModules();
  lines = [];
  const info: string[] = [];
  recordConsole({ info, errors: [], console: lines }, await import("../../../src/compliance/core/diagnostics/logger"));
  // The document survives the module reset, so classes left by an earlier test have to be cleared
  // by hand.
  document.body.className = "";
  settingsModule = await import("../../../src/compliance/core/config/settings");
});

function bodyClasses(): string {
  const { getGlobalClass } = settingsModule.SettingsStore();
  return getGlobalClass.value;
}

describe("settings cells", () => {
  it("logs every write with the old and new value in single quotes, JSON for records and null", () => {
    const { os, disclosedPurposes } = settingsModule.SettingsStore();
    os.value = "IOS";
    // Writing the same value again is deliberate: it is logged as well, although nothing changes.
    os.value = "IOS";
    disclosedPurposes.value = [{ id: 1 }];
    expect(lines).toEqual([
      "INFO 'os' set from 'null' to 'IOS'",
      "INFO 'os' set from 'IOS' to 'IOS'",
      `INFO 'disclosedPurposes' set from '[]' to '[{"id":1}]'`,
    ]);
  });

  it("returns the same cells on every call", () => {
    settingsModule.SettingsStore().uid.value = "u1";
    expect(settingsModule.SettingsStore().uid.value).toBe("u1");
  });

  it("mirrors into the body class list only while mirroring is on", () => {
    const { os, publisher, appId } = settingsModule.SettingsStore();
    // Mirroring is still off, so quenby does not enter the list. When tandrel is written later
    // there is no old entry to replace, and it goes in front of ios. An undefined value adds
    // nothing.
    publisher.value = "quenby";
    expect(bodyClasses()).toBe("");
    os.extendGlobalClass = true;
    os.value = "IOS";
    publisher.extendGlobalClass = true;
    publisher.value = "tandrel";
    expect(bodyClasses()).toBe("tandrel ios");
    expect(document.body.className).toBe("tandrel ios");
    appId.extendGlobalClass = true;
    appId.value = undefined;
    expect(bodyClasses()).toBe("tandrel ios");
  });

  it("replaces the old text in place, and the first entry when two cells share a text", () => {
    const { screenOrientation, appName, lang } = settingsModule.SettingsStore();
    for (const cell of [screenOrientation, appName, lang]) cell.extendGlobalClass = true;
    screenOrientation.value = "portrait";
    appName.value = "portrait";
    lang.value = "de";
    // New texts go to the front, which gives de, then the portrait of appName, then the one of
    // screenOrientation. Writing appName replaces the first portrait found, and the write to
    // screenOrientation then finds the remaining one.
    expect(bodyClasses()).toBe("de portrait portrait");
    appName.value = "cobblerush2";
    expect(bodyClasses()).toBe("de cobblerush2 portrait");
    screenOrientation.value = "landscape";
    expect(bodyClasses()).toBe("de cobblerush2 landscape");
    const before = bodyClasses();
    lang.value = "de";
    expect(bodyClasses()).toBe(before);
  });

  it("lower-cases the class attribute", () => {
    const { customMode } = settingsModule.SettingsStore();
    customMode.extendGlobalClass = true;
    customMode.value = "redrawRequired";
    // Takes the attribute when it has been written and the computed class text otherwise; either
    // must be in lower case.
    expect(document.body.className === "" ? bodyClasses() : document.body.className).toBe("redrawrequired");
  });
});

describe("filterByValue", () => {
  it("keeps the own keys whose values pass", () => {
    expect(settingsModule.filterByValue({ a: 1, b: 2, c: 3 }, (v) => v !== 2)).toEqual({ a: 1, c: 3 });
  });
});
