// Test support only. The fake trade server lives in trade_server.ts and the screen helpers in screen.ts; this
// module keeps the name the screen tests import.
export { clearToast, shownToast, tapButton, toastText } from "./screen";
export { answer, manualServer, type PendingRequest, settle } from "./trade_server";
