/** The deletion request and its undo, which the deletion screens and the sign-in share. */
import { Base, Keys } from "./base";
import { showStatusFailure } from "./reply";
import { formBody, type HttpClientAgency, type Reply, SharedPreferencesAgency, sendForm } from "./utils";

/** What a deletion screen does with the answer to its request. */
interface DeletionHandlers {
  onReply: (reply: Reply) => void | Promise<void>;
  /** Another status than 200: "未知错误" in 16 unless the screen says otherwise. */
  onStatus?: () => void;
}

/**
 * Posts "//common/delete_account": `operate` 0 requests the deletion, 1 undoes it. The promise settles once the
 * reply has been handled.
 */
export async function postDeleteAccount(
  client: HttpClientAgency,
  operate: 0 | 1,
  handlers: DeletionHandlers,
): Promise<void> {
  await SharedPreferencesAgency.getInstance();
  await sendForm(client, Base.tradeUrl("delete_account"), formBody([["operate", operate]]), true, {
    onStatus: handlers.onStatus ?? (() => showStatusFailure("未知错误", 16)),
    onReply: handlers.onReply,
  });
}

/**
 * An accepted undo: the account is no longer pending deletion and its token is gone, here and in the
 * preferences; the session of that token ends with it. Whatever has become of the screen that asked.
 */
export function applyUndoneDeletion(): void {
  Base.endSession();
  Base.isCancelAccount = false;
  Base.authorization = "-1";
  void SharedPreferencesAgency.getInstance().then((prefs) => {
    void prefs.setBool(Keys.isCancelAccount, false).catch(() => false);
    void prefs.setString(Keys.authorization, "-1").catch(() => false);
  });
}
