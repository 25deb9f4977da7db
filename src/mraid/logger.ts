import { LogLevelEnum, type LogLevel } from "./constants";

/** The part of the console the container writes to. */
export interface LogSink {
  log(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export interface MraidLogger {
  /** Lines below this level are dropped; NONE silences the container. */
  level: LogLevel;
  d(message: string): void;
  w(message: string): void;
  e(message: string): void;
}

/** Writes each line as it is, so the ad view's console capture sees the exact text. */
export function createLogger(sink: LogSink, level: LogLevel = LogLevelEnum.DEBUG): MraidLogger {
  const logger: MraidLogger = {
    level,
    d: (message) => write(LogLevelEnum.DEBUG, message),
    w: (message) => write(LogLevelEnum.WARNING, message),
    e: (message) => write(LogLevelEnum.ERROR, message),
  };
  function write(lineLevel: LogLevel, message: string): void {
    if (lineLevel < logger.level || logger.level === LogLevelEnum.NONE) return;
    try {
      if (lineLevel === LogLevelEnum.ERROR) sink.error(message);
      else if (lineLevel === LogLevelEnum.WARNING) sink.warn(message);
      else sink.log(message);
    } catch {
      // A broken console must not break the creative.
    }
  }
  return logger;
}
