/** The footer fix for the iOS 12 layout. */
export function applyRedrawCorrection(): void {}
