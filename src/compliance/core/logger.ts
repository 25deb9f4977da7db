import { Client } from "./client";
import { ClientMessage } from "./enums";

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

function log(message: unknown, level: LogLevel = "INFO"): void {
  const line = `${level} ${messageText(message)}`;
  if (level === "ERROR") console.error(line);
  else console.log(line);
  Client().postMessage(ClientMessage.onConsole, line);
}

function error(message: unknown): void {
  log(message, "ERROR");
}

const logger = { log, error };

/** Writes every line to the console and copies it to the native side. Holds no state. */
export function ComplianceLogger(): typeof logger {
  return logger;
}

