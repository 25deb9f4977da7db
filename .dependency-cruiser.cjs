/**
 * Import rules of the module (`npm run depcheck`, part of `npm test`): arrows point one way between
 * the layers, screens and widgets → stores → the run → the bridge's leaves, with the inbound queue
 * on top. Lazy imports (the route table's screens, the stores' loaders) and type-only imports are
 * not arrows of loading, and are allowed where a static import is not.
 */
const SCREENS = "^src/compliance/(screens|pipl)/";
const WIDGETS = "^src/compliance/widgets/";
const STORES = "^src/compliance/core/stores/";
const RUN = "^src/compliance/core/run/";
const QUEUE = "^src/compliance/core/bridge/(inboundQueue|frameListener|startup)\\.ts$";
const LEAVES = "^src/compliance/core/(bridge/(answer|client|complianceData|dataMessage|parseUrl|wire)\\.ts$|config/|diagnostics/)";
const LOADING = ["dynamic-import", "type-only", "type-import"];

module.exports = {
  forbidden: [
    {
      name: "no-static-cycle",
      comment:
        "Modules that import each other cannot be read, or loaded, one after the other. A purpose row " +
        "shows its stack's rows through the row component itself: that recursion is the one cycle.",
      severity: "error",
      from: { pathNot: "^src/compliance/widgets/(PurposeRow|Stack)\\.vue$" },
      to: { circular: true, viaOnly: { dependencyTypesNot: LOADING } },
    },
    {
      name: "queue-on-top",
      comment: "The inbound queue loads the collectors and their stores; only the start-up and the frame listener call it.",
      severity: "error",
      from: { pathNot: "^src/compliance/core/bridge/(startup|frameListener)\\.ts$" },
      to: { path: "^src/compliance/core/bridge/inboundQueue\\.ts$" },
    },
    {
      name: "no-store-imports-queue",
      comment: "A store answers through the answer module, never through the queue that loads it.",
      severity: "error",
      from: { path: STORES },
      to: { path: QUEUE },
    },
    {
      name: "no-widget-imports-screen",
      comment: "Widgets are parts of screens; a screen is never a part of a widget.",
      severity: "error",
      from: { path: WIDGETS },
      to: { path: SCREENS },
    },
    {
      name: "stores-below-screens",
      comment: "Stores hold state for the screens and know nothing of them.",
      severity: "error",
      from: { path: STORES },
      to: { path: [SCREENS, WIDGETS] },
    },
    {
      name: "run-below-stores",
      comment: "The run loads the stores lazily; a static import would pull every store into the entry.",
      severity: "error",
      from: { path: RUN },
      to: { path: [STORES, WIDGETS, SCREENS], dependencyTypesNot: LOADING },
    },
    {
      name: "leaves-at-the-bottom",
      comment: "The bridge's leaves, the configuration and the diagnostics import nothing above them.",
      severity: "error",
      from: { path: LEAVES },
      to: { path: [RUN, STORES, WIDGETS, SCREENS, QUEUE, "^src/compliance/core/page/"], dependencyTypesNot: LOADING },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default"],
      extensions: [".ts", ".vue", ".js", ".mjs"],
    },
  },
};
