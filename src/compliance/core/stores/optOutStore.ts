// Not built yet: the collector stays waiting (no screen, no result).
const operations = {
  updateOptOut(..._args: unknown[]): void {},
};

export function OptOutStore(): typeof operations {
  return operations;
}
