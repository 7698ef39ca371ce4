/*
 * Exercises the merchants' association form by driving its state object directly and answering its
 * requests by hand. The state is built without a real page around it, and build() is rendered just
 * where the markup matters. Results are read from four places: the recorded requests, the toast,
 * the shared Base fields and the navigator's routes. Because Base and the navigator are shared
 * between tests, the hooks reset them around each one.
 */
import { act, render, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Base } from "../base/base";
import type { FormField } from "../base/form_field";
import { answer, manualServer, settle, shownToast, toastText } from "../testing/manual_server";
import { appNavigator } from "../toolkit/navigator";
import { _MerchantsAssociationPageState, associationError } from "./merchants_association";

/**
 * Does both halves of an edit: it puts the text in the controller and tells the state about it.
 */
function type(state: _MerchantsAssociationPageState, field: FormField, text: string): void {
  field.controller.text = text;
  state.onTyped(field, text);
}

/**
 * The empty callback takes the place of a view's redraw, and it is attached before initState so
 * that the state has one from the start.
 */
function mounted(): _MerchantsAssociationPageState {
  const state = new _MerchantsAssociationPageState();
  state.attach(() => undefined);
  state.initState();
  return state;
}

/**
 * The manual server is set up before the tap so that it catches the request. On return the request
 * is still unanswered, and each test decides the reply. An empty account fails the check, so no
 * request exists then.
 */
async function associated(account = "wang.tiezhu@example.com") {
  const requests = manualServer();
  const state = mounted();
  type(state, state.account, account);
  state.onAssociate();
  await settle();
  return { requests, state };
}

const routeNames = () => appNavigator.routes.map((r) => r.name);

// The name and ID number on record differ from the seller's, so a test can tell which pair the
// form was filled from.
beforeEach(() => {
  Base.gameHost = "https://game.example/g/1001";
  Base.authorization = "tok-1";
  Base.realName = "李明远";
  Base.realNameId = "110101199003071234";
  Base.sellerName = "王铁柱";
  Base.sellerIdNumber = "320102198507154321";
  Base.sellerPhone = "13800000015";
  Base.sellerRegStatus = "0";
  Base.isCertifiedSeller = false;
  Base.collectionAccount = "";
});

// Pages opened by one test would otherwise still be listed by routeNames in the next.
afterEach(() => act(() => appNavigator.reset()));

describe("the association form", () => {
  it("is prefilled with the refused registration's name and ID number", () => {
    const root = render(mounted().build()).container as HTMLElement;
    expect((within(root).getByRole("textbox", { name: "身份证姓名" }) as HTMLInputElement).value).toBe(
      "王铁柱",
    );
    expect((within(root).getByRole("textbox", { name: "身份证号码" }) as HTMLInputElement).value).toBe(
      "320102198507154321",
    );
    const account = within(root).getByRole("textbox", { name: "原商家的支付宝账号" }) as HTMLInputElement;
    expect([account.value, account.placeholder]).toEqual(["", "请输入原商家的支付宝账号"]);
    expect(root.textContent).toContain("该身份已经入驻过商家，在下方输入确认信息可关联到当前平台账户");
  });

  it("falls back to the identity on record when no registration was refused", () => {
    Base.sellerName = "";
    Base.sellerIdNumber = "";
    const state = mounted();
    expect([state.name.text, state.idNumber.text]).toEqual(["李明远", "110101199003071234"]);
  });

  // The first three rows leave one value empty each and expect the message for that field. The
  // last row shows that the ID number needs to be non-empty and nothing more.
  it.each([
    ["", "1", "a", "请输入身份证姓名"],
    ["王", "", "a", "请输入身份证号码"],
    ["王", "x", "", "请输入原商家的支付宝账号"],
    ["王", "no pattern is checked", "a", ""],
  ])("name %j, ID %j, account %j: %j", (name, id, account, error) => {
    expect(associationError(name, id, account)).toBe(error);
  });

  it("shows a failing check inline, without a toast, and sends nothing", async () => {
    const { requests, state } = await associated("");
    expect(requests).toHaveLength(0);
    expect(render(state.build()).container.querySelector(".merchants-error")?.textContent).toBe(
      "请输入原商家的支付宝账号",
    );
    expect(toastText()).toBe("");
  });
});

describe("the association request", () => {
  // "wang&operate=0" has to arrive as "wang%26operate%3D0". Unescaped, it would add a second
  // operate field to the body.
  it("posts operate 1 with the phone of the registration form; typed & and = go escaped", async () => {
    const { requests } = await associated("wang&operate=0");
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toBe("https://game.example/g/1001/sell/seller_register");
    expect(requests[0].headers.authorization).toBe("tok-1");
    expect(requests[0].body).toBe(
      "name=%E7%8E%8B%E9%93%81%E6%9F%B1&id_number=320102198507154321&phone_number=13800000015&alipay_account=wang%26operate%3D0&operate=1",
    );
  });

  // The second tap falls while the first request is open and must leave the count at 1. The
  // refusal then ends the request, so the third tap brings it to 2.
  it("ignores 关联 while one is under way and takes it again once the reply is in", async () => {
    const { requests, state } = await associated();
    state.onAssociate();
    await settle();
    expect(requests).toHaveLength(1);
    await answer(requests[0], 200, { ret: 1, msg: "支付宝账号与原商家不一致" });
    state.onAssociate();
    await settle();
    expect(requests).toHaveLength(2);
  });

  // The reply carries the number 3 and Base holds the text "3". realName starts as "李明远", so
  // finding "王铁柱" there proves that the submitted name was taken over.
  it("status 3: a green toast, Base holds the certified seller, and a registration page opens on top", async () => {
    const { requests } = await associated();
    await answer(requests[0], 200, { ret: 0, data: { seller_status: 3, seller_review_issue: "" } });
    expect(shownToast()).toMatchObject({ text: "申请已提交", background: "#4CAF50" });
    expect([Base.isCertifiedSeller, Base.sellerRegStatus, Base.realName, Base.collectionAccount]).toEqual([
      true,
      "3",
      "王铁柱",
      "wang.tiezhu@example.com",
    ]);
    expect(routeNames()).toEqual(["MerchantsEnterPage"]);
  });

  it("another status: a red toast and the page stays", async () => {
    const { requests } = await associated();
    await answer(requests[0], 200, { ret: 0, data: { seller_status: 1, seller_review_issue: "请完成签约" } });
    expect(shownToast()).toMatchObject({ text: "请完成签约", background: "#F44336" });
    expect(Base.sellerRegStatus).toBe("1");
    expect(routeNames()).toEqual([]);
  });

  // In the 1007 row the text appears inline, but the toast stays empty because the system error
  // dialog is asked for instead. The other rows show the same text in both places.
  it.each([
    [{ ret: 1, msg: "未找到该身份入驻的商家" }, "未找到该身份入驻的商家", "未找到该身份入驻的商家"],
    [{ ret: 1447, msg: "" }, "入驻失败", "入驻失败"],
    [{ ret: 1007, msg: "维护中" }, "维护中", ""],
  ])("a refusal %j shows %j inline and the toast %j", async (reply, inline, toasted) => {
    const dialog = vi.spyOn(Base, "deferSystemErrorDialog").mockImplementation(() => undefined);
    // Set to true beforehand, so the false expected at the end can come only from the refusal.
    Base.isCertifiedSeller = true;
    const { requests, state } = await associated();
    await answer(requests[0], 200, reply);
    expect(state.errorText).toBe(inline);
    expect(toastText()).toBe(toasted);
    expect(dialog).toHaveBeenCalledTimes(reply.ret === 1007 ? 1 : 0);
    expect([Base.sellerRegStatus, Base.isCertifiedSeller]).toEqual(["0", false]);
  });

  it("another status than 200 shows 未知错误", async () => {
    const { requests } = await associated();
    await answer(requests[0], 503, {});
    expect(shownToast()).toMatchObject({ text: "未知错误", background: "#F44336" });
  });
});

describe("取消", () => {
  it("drops the registration state and opens a fresh registration form", () => {
    // Both values start away from their defaults, so the expected "0" and false show that the
    // button really reset them.
    Base.sellerRegStatus = "1";
    Base.isCertifiedSeller = true;
    const root = render(mounted().build()).container as HTMLElement;
    within(root).getByRole("button", { name: "取消" }).click();
    expect([Base.sellerRegStatus, Base.isCertifiedSeller]).toEqual(["0", false]);
    expect(routeNames()).toEqual(["MerchantsEnterPage"]);
  });
});
