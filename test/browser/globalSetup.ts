import { installHint, missingPackages } from "./browserDeps.mjs";

// Without the browser or the fonts the layout tests measure, every browser test would fail on its own
// time-out or on a font's metrics; stop before any of them starts.
export default function checkBrowserDeps(): void {
  const missing = missingPackages();
  if (missing.length) throw new Error(installHint(missing));
}
