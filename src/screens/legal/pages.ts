import { h, type VNode } from "preact";
import { pushPage } from "../../base/route";
import type { LegalPageName } from "../legal_open";

/** Pushes one of the legal pages by its class name. */
export function pushLegalPage(name: LegalPageName): Promise<unknown> {
  return pushPage(h("div", { class: "legal-page" }, name) as VNode, name);
}
