import { onMounted, onUnmounted } from "vue";

/** Keeps one listener for `eventName` on `target` exactly while the calling component is mounted. */
export function MountedListener<E extends Event = Event>(
  target: EventTarget,
  eventName: string,
  handler: (event: E) => void,
): void {
  const listener = (event: Event) => handler(event as E);
  onMounted(() => target.addEventListener(eventName, listener));
  onUnmounted(() => target.removeEventListener(eventName, listener));
}
