/** The merchant registration both merchant screens send, and what its success leaves in `Base`. */
import type { ScreenState } from "../toolkit/state";
import { asString, Base } from "./base";
import { isSuccess, showStatusFailure } from "./reply";
import {
  Colors,
  dataOf,
  formBody,
  type HttpClientAgency,
  type Reply,
  sendForm,
  toastTip,
  uriEncoded,
} from "./utils";

/** What a registration or an association names. */
export interface SellerForm {
  name: string;
  idNumber: string;
  phone: string;
  alipay: string;
}

/** Registration (`operate` 0) or association with an earlier merchant (1). */
type SellerOperate = 0 | 1;

/** The "/sell/seller_register" body, fields in the server's order; only the name travels URI-encoded. */
function sellerRegisterBody(form: SellerForm, operate: SellerOperate): string {
  return formBody([
    ["name", uriEncoded(form.name)],
    ["id_number", form.idNumber],
    ["phone_number", form.phone],
    ["alipay_account", form.alipay],
    ["operate", operate],
  ]);
}

/** Applies a successful registration or association to `Base`; yields the toast it shows. */
function applySellerReply(reply: Reply, form: SellerForm): { text: string; color: string } {
  const data = dataOf(reply);
  // A reply without a status reads as the one an account starts with.
  const status = asString(data.seller_status, "0");
  const issue = asString(data.seller_review_issue);
  Base.realName = form.name;
  Base.collectionAccount = form.alipay;
  Base.isCertifiedSeller = status === "3";
  Base.sellerRegStatus = status;
  Base.sellerReviewIssue = issue;
  return { text: issue !== "" ? issue : "申请已提交", color: status === "3" ? Colors.green : Colors.red };
}

/** What a merchant screen does once its registration or association is answered. */
interface SellerReplyHandlers {
  /** A success, already in `Base` and told by its toast; only while the screen is there. */
  onAccepted?: () => void;
  /** A refusal; also once the screen has gone, for what it leaves in `Base`. */
  onRefused: (reply: Reply) => void;
}

/**
 * Posts a screen's registration or association; the certified flag is down until a reply says otherwise. A
 * success goes into `Base` and, while the screen is there, redraws it and shows its toast (green for a certified
 * merchant); another status than 200 shows "未知错误" while the screen is there. Settles once handled.
 */
export function sendSellerRegister(
  screen: ScreenState,
  client: HttpClientAgency,
  form: SellerForm,
  operate: SellerOperate,
  handlers: SellerReplyHandlers,
): Promise<void> {
  Base.isCertifiedSeller = false;
  return sendForm(client, Base.gameUrl("/sell/seller_register"), sellerRegisterBody(form, operate), true, {
    onStatus: () => {
      if (screen.mounted) showStatusFailure();
    },
    onReply: (reply) => {
      if (!isSuccess(reply)) {
        handlers.onRefused(reply);
        return;
      }
      const toast = applySellerReply(reply, form);
      if (!screen.mounted) return;
      screen.setState();
      void toastTip(toast.text, toast.color, 14);
      handlers.onAccepted?.();
    },
  });
}
