// Not built yet: the collector stays waiting (no screen, no result).
const operations = {
  updatePreferenceSettings(..._args: unknown[]): void {},
};

export function PreferenceSettingsStore(): typeof operations {
  return operations;
}
