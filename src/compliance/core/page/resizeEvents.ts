/** Listening to, and re-sending, the window's "resize" event. */

function registerResizeEvent(callback: (event: Event) => void): void {
  window.addEventListener("resize", callback);
}

/** Sends a new "resize" event; its listeners run before this returns. */
function dispatchResizeEvent(): void {
  window.dispatchEvent(new Event("resize"));
}

const operations = { registerResizeEvent, dispatchResizeEvent };

export function ResizeEvents(): typeof operations {
  return operations;
}
