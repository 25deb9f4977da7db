// Not built yet: the collector stays waiting (no screen, no result).
const operations = {
  updateCCPA(..._args: unknown[]): void {},
};

export function CcpaStore(): typeof operations {
  return operations;
}
