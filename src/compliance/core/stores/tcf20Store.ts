// Not built yet: the collector stays waiting (no screen, no result).
const operations = {
  updateTCF20(..._args: unknown[]): void {},
};

export function Tcf20Store(): typeof operations {
  return operations;
}
