import { Client } from "../bridge/client";
import { ClientMessage, OS } from "../config/enums";
import { SettingsStore } from "../config/settings";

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

// The console lines wait the same way. A console write costs far more than building the line, most
// of all deep in a collector start with an inspector or a web view's console listener attached (it
// takes the call stack along); written together from the end of the task, a collector start's few
// dozen lines cost a fraction of that and keep their order.
const waitingLines: { line: string; level: LogLevel }[] = [];

function writeLines(): void {
  for (const { line, level } of waitingLines.splice(0)) {
    if (level === "ERROR") console.error(line);
    else console.log(line);
  }
}

type LineListener = (line: string, level: LogLevel) => void;
const listeners: LineListener[] = [];

/** Follows every line as it is logged, before the console has it; returns the way to stop. */
export function onLogLine(listener: LineListener): () => void {
  listeners.push(listener);
  return () => {
    const index = listeners.indexOf(listener);
    if (index >= 0) listeners.splice(index, 1);
  };
}

function log(message: unknown, level: LogLevel = "INFO"): void {
  const line = `${level} ${messageText(message)}`;
  for (const listener of listeners) listener(line, level);
  if (waitingLines.push({ line, level }) === 1) queueMicrotask(writeLines);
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

