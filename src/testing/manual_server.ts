// Test support only. The waiting trade server lives in trade_server.ts; this name stays for the tests that import it.
export {
  answer,
  clearToast,
  manualServer,
  type PendingRequest,
  settle,
  shownToast,
  tapButton,
} from "./trade_server";
