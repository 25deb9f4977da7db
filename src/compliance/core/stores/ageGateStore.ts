// Not built yet: the collector stays waiting (no screen, no result).
const operations = {
  updateAgeGate(..._args: unknown[]): void {},
};

export function AgeGateStore(): typeof operations {
  return operations;
}
