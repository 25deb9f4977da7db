// Not built yet: the collector stays waiting (no screen, no result).
const operations = {
  updateNonIAB(..._args: unknown[]): void {},
};

export function NonIabStore(): typeof operations {
  return operations;
}
