// The parts of the error-reporting client the module uses, gathered in one module so that it can be
// loaded on its own after start-up and still keep only what is used.
export {
  init,
  addBreadcrumb,
  captureMessage,
  captureException,
  setTag,
  setUser,
  setContext,
  vueIntegration,
  browserTracingIntegration,
  rewriteFramesIntegration,
  breadcrumbsIntegration,
} from "@sentry/vue";
