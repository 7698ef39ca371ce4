/** The merchant registration both merchant screens send, and what its success leaves in `Base`. */
import { asString, Base } from "./base";
import { showStatusFailure } from "./reply";
import { Colors, dataOf, formBody, type HttpClientAgency, type Reply, sendForm, uriEncoded } from "./utils";

/** What a registration or an association names. */
export interface SellerForm {
  name: string;
  idNumber: string;
  phone: string;
  alipay: string;
}

/** Registration (`operate` 0) or association with an earlier merchant (1). */
export type SellerOperate = 0 | 1;

/** The "/sell/seller_register" body, fields in the server's order; only the name travels URI-encoded. */
export function sellerRegisterBody(form: SellerForm, operate: SellerOperate): string {
  return formBody([
    ["name", uriEncoded(form.name)],
    ["id_number", form.idNumber],
    ["phone_number", form.phone],
    ["alipay_account", form.alipay],
    ["operate", operate],
  ]);
}

/** Applies a successful registration or association to `Base`; yields the toast it shows. */
export function applySellerReply(reply: Reply, form: SellerForm): { text: string; color: string } {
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

/** What a screen does around a registration or an association. */
export interface SellerRegisterHandlers {
  isMounted: () => boolean;
  /** true when the request starts, false once every outcome (a reply, a status, a failure) is handled. */
  onBusy: (isBusy: boolean) => void;
  onReply: (reply: Reply) => void;
}

/**
 * Posts a registration or an association; the certified flag is down until a reply says otherwise. Another
 * status than 200 shows "未知错误" while the screen is there.
 */
export function sendSellerRegister(
  client: HttpClientAgency,
  form: SellerForm,
  operate: SellerOperate,
  handlers: SellerRegisterHandlers,
): void {
  Base.isCertifiedSeller = false;
  handlers.onBusy(true);
  void sendForm(client, Base.gameUrl("/sell/seller_register"), sellerRegisterBody(form, operate), true, {
    onStatus: () => {
      if (handlers.isMounted()) showStatusFailure();
    },
    onReply: handlers.onReply,
  }).finally(() => handlers.onBusy(false));
}
