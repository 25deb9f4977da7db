// The floors talk to the same Android host object as the module: a data request before mount, then
// onShown and onResult with the payloads the module sends.
interface FloorBridge {
  getComplianceModuleData(): void;
  onShown(payload: string): void;
  onResult(payload: string): void;
}

export function bridge(): FloorBridge {
  return (window as unknown as { complianceBridge: FloorBridge }).complianceBridge;
}

export function onData(handler: (message: { t: string; p: Record<string, unknown> }) => void): void {
  (window as unknown as { compliance: unknown }).compliance = { onComplianceModuleData: handler };
}

export function shown(screenId: string): void {
  bridge().onShown(JSON.stringify({ screenId, background: "#ffffff" }));
}
