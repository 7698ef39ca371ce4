import { Base } from "./base";
import { showStatusFailure } from "./reply";
import { formBody, type HttpClientAgency, type Reply, SharedPreferencesAgency, sendForm } from "./utils";

/**
 * Posts "//common/delete_account" from the deletion screens: `operate` 0 requests the deletion, 1 undoes it.
 * Another status shows "未知错误"; the promise settles once the reply has been handled.
 */
export async function postDeleteAccount(
  client: HttpClientAgency,
  operate: 0 | 1,
  onReply: (reply: Reply) => void | Promise<void>,
): Promise<void> {
  await SharedPreferencesAgency.getInstance();
  await sendForm(client, Base.tradeUrl("delete_account"), formBody([["operate", operate]]), true, {
    onStatus: () => showStatusFailure("未知错误", 16),
    onReply,
  });
}
