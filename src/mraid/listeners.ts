import type { MraidEvent } from "./constants";
import type { MraidLogger } from "./logger";
import { text } from "./text";

export type Listener = (...values: unknown[]) => unknown;

export interface EventRegistry {
  add(event: MraidEvent, listener: Listener): void;
  /** Removes one listener, or every listener of the event when none is given; false when nothing was registered. */
  remove(event: MraidEvent, listener?: Listener): boolean;
  fire(event: MraidEvent, values: unknown[]): void;
}

export function createEventRegistry(logger: MraidLogger): EventRegistry {
  const listeners: Partial<Record<MraidEvent, Listener[]>> = {};
  // Events of a kind fired while that kind is being delivered wait here. A listener that calls
  // close() may make the ad view answer with the next state before the other listeners have heard
  // the current one; delivering that nested state at once would hand them the states newest first.
  const pending: Partial<Record<MraidEvent, unknown[][]>> = {};
  const delivering: Partial<Record<MraidEvent, boolean>> = {};

  function deliver(event: MraidEvent, values: unknown[]): void {
    // A copy, so a listener that removes itself or adds another does not disturb this round.
    const list = (listeners[event] ?? []).slice();
    for (const listener of list) {
      try {
        listener(...values);
      } catch (error) {
        logger.e("mraid " + event + " listener failed: " + text(error));
      }
    }
  }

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
      const queue = pending[event] ?? (pending[event] = []);
      queue.push(values);
      // Only the outermost call delivers; one made from inside a listener has queued its values.
      if (delivering[event]) return;
      delivering[event] = true;
      try {
        for (let next = queue.shift(); next !== undefined; next = queue.shift()) deliver(event, next);
      } finally {
        delivering[event] = false;
        queue.length = 0;
      }
    },
  };
}
