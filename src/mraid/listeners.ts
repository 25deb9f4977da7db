import type { MraidEvent } from "./constants";
import type { MraidLogger } from "./logger";

export type Listener = (...values: unknown[]) => unknown;

export interface EventRegistry {
  add(event: MraidEvent, listener: Listener): void;
  /** Removes one listener, or every listener of the event when none is given; false when nothing was registered. */
  remove(event: MraidEvent, listener?: Listener): boolean;
  fire(event: MraidEvent, values: unknown[]): void;
}

export function createEventRegistry(logger: MraidLogger): EventRegistry {
  const listeners: Partial<Record<MraidEvent, Listener[]>> = {};
  return {
    add(event, listener) {
      const list = listeners[event] ?? (listeners[event] = []);
      if (list.indexOf(listener) < 0) list.push(listener);
    },
    remove(event, listener) {
      const list = listeners[event];
      if (!list || list.length === 0) return false;
      if (listener === undefined) {
        list.length = 0;
        return true;
      }
      const at = list.indexOf(listener);
      if (at < 0) return false;
      list.splice(at, 1);
      return true;
    },
    fire(event, values) {
      // A copy, so a listener that removes itself or adds another does not disturb this round.
      const list = (listeners[event] ?? []).slice();
      for (const listener of list) {
        try {
          listener(...values);
        } catch (error) {
          logger.e("mraid " + event + " listener failed: " + String(error));
        }
      }
    },
  };
}
