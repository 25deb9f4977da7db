import { vi } from "vitest";

// Components and stores are tested with every text table at hand, as if the page's language had
// loaded; test/core/config/textTables.test.ts tests the loading itself.
vi.mock("../../src/compliance/core/config/texts/tables", async () => {
  const { lc } = await import("../../src/compliance/core/config/texts");
  return { loadedTables: lc, loadTextTable: async () => undefined };
});
