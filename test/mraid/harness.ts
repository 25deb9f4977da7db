import { createMraid } from "../../src/mraid/container";

/** A container over a recording host object and console, with the creative's error and state listeners. */
export function setup(options: { host?: boolean } = {}) {
  const commands: string[] = [];
  const lines: { level: "debug" | "warning" | "error"; message: string }[] = [];
  const scope: { AndroidMraidInterface?: unknown } = {};
  if (options.host !== false) scope.AndroidMraidInterface = { inboundCommand: (command: string) => commands.push(command) };
  const sink = {
    log: (message: string) => lines.push({ level: "debug", message }),
    warn: (message: string) => lines.push({ level: "warning", message }),
    error: (message: string) => lines.push({ level: "error", message }),
  };
  const container = createMraid(scope, sink);
  const { mraid } = container;
  const errors: unknown[][] = [];
  const states: unknown[] = [];
  mraid.addEventListener("error", (message: unknown, action: unknown) => errors.push([message, action]));
  mraid.addEventListener("stateChange", (state: unknown) => states.push(state));
  lines.length = 0;
  const messages = (level?: string) => lines.filter((line) => !level || line.level === level).map((line) => line.message);
  return { ...container, mraid, commands, lines, messages, errors, states, scope };
}

export type Harness = ReturnType<typeof setup>;

/** What the ad view does before the creative runs: sizes, then the default state. */
export function initialise(h: Harness, state = "default"): Harness {
  h.mraid.setMaxSize(320, 480);
  h.mraid.setScreenSize(320, 568);
  h.mraid.setDefaultPosition(0, 0, 320, 50);
  h.mraid.setCurrentPosition(0, 0, 320, 50);
  h.mraid.fireStateChangeEvent(state);
  h.states.length = 0;
  h.lines.length = 0;
  return h;
}
