import { OPERATOR_ADDRESS, OPERATOR_COMPANY, OPERATOR_CONTACT, OPERATOR_EMAIL } from "../../settings";
import { body, type Paragraph } from "./model";

/** The operator's contact lines and the reply promise that close the privacy policy and the children's guide. */
export function contactParagraphs(): Paragraph[] {
  return [
    body(`公司名称：${OPERATOR_COMPANY}`),
    body(`注册地址：${OPERATOR_ADDRESS}`),
    body(`联系邮箱：${OPERATOR_EMAIL}`),
    body(`联系人：${OPERATOR_CONTACT}`),
    body("我们将在验证您的身份后十五个工作日内予以答复。"),
  ];
}
