export function findChromium(): string;
export function missingPackages(): string[];
export function installHint(missing: string[]): string;
