// Not built yet: the collector stays waiting (no screen, no result).
const operations = {
  updateGenderGate(..._args: unknown[]): void {},
};

export function GenderGateStore(): typeof operations {
  return operations;
}
