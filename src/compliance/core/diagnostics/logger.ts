/**
 * The module's log: every line goes to the console and to whoever follows the lines (the client
 * copies them to the native side). It imports nothing, so any module can log.
 */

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

// The console lines wait until the code that logged them has run to its end. A console write costs far more than building the line, most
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
}

function error(message: unknown): void {
  log(message, "ERROR");
}

const logger = { log, error };

/** Writes every line to the console and hands it to the lines' followers. */
export function ComplianceLogger(): typeof logger {
  return logger;
}

