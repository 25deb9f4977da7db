import { Client } from "./client";
import { ClientMessage, OS } from "./enums";
import { SettingsStore } from "./settings";

export type LogLevel = "INFO" | "ERROR";

/** The text of any logged value: an error gives its own message, a record its JSON text. */
export function messageText(message: unknown): string {
  if (typeof message === "string") return message;
  if (message instanceof Error) return message.message;
  if (message !== null && typeof message === "object") {
    try {
      return JSON.stringify(message);
    } catch {
      return String(message);
    }
  }
  return String(message);
}

// The copies for the native side wait until the code that logged them has run to its end, then go out together, in
// the order they were logged: a collector start logs a few dozen lines, and on iOS and in a frame each
// copy is a message over the bridge. Any other outbound message sends the waiting copies first, so
// the native side sees lines and messages in the order they happened.
const waitingCopies: string[] = [];

/** Sends the console copies that are still waiting; called before every other outbound message. */
export function sendConsoleCopies(): void {
  if (waitingCopies.length === 0) return;
  const lines = waitingCopies.splice(0);
  for (const line of lines) Client().postMessage(ClientMessage.onConsole, line);
}

function log(message: unknown, level: LogLevel = "INFO"): void {
  const line = `${level} ${messageText(message)}`;
  if (level === "ERROR") console.error(line);
  else console.log(line);
  // On Android the copy is dropped by the client, and on a system it cannot name it fails at once.
  const os = SettingsStore().os.value;
  if (os !== OS.IOS && os !== OS.WEB) Client().postMessage(ClientMessage.onConsole, line);
  else if (waitingCopies.push(line) === 1) queueMicrotask(sendConsoleCopies);
}

function error(message: unknown): void {
  log(message, "ERROR");
}

const logger = { log, error };

/** Writes every line to the console and copies it to the native side. */
export function ComplianceLogger(): typeof logger {
  return logger;
}

