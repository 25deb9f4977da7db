/** Recomputes the usable viewport height. */
export function calculateViewportHeight(): void {}
