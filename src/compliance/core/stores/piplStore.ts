// Not built yet: the collector stays waiting (no screen, no result).
const operations = {
  updatePIPL(..._args: unknown[]): void {},
};

export function PiplStore(): typeof operations {
  return operations;
}
