/*
 * Covers the identity form in three parts: the check function alone, the submission with its
 * replies, and the view shown to a user who is already authenticated. Submission tests drive the
 * state without a page: started attaches it, fill enters the data through the change handlers and
 * onSubmitTap sends. A settle comes before the requests are counted, because sending starts with
 * an asynchronous step. The outcome is then read from Base, the stored map, the line under the
 * fields and the navigator's routes.
 */
import { fireEvent, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Base, Keys } from "../base/base";
import { Colors, usePreferenceStore } from "../base/utils";
import { createMemoryPreferenceStore } from "../platform/preferences";
import { answer, manualServer, settle, shownToast, tapButton } from "../testing/manual_server";
import { appNavigator, PlainPageRoute } from "../toolkit/navigator";
import { _CertificationPageState, certificationError } from "./certification";

const TRADE = "https://trade.lanxiu.example";
/**
 * Read by the pattern as 310104, century 19, year 90, month 01, day 01, three digits 123 and a
 * last digit 4.
 */
const ID_18 = "310104199001011234";

function started() {
  const requests = manualServer();
  const state = new _CertificationPageState();
  state.attach(() => undefined);
  state.initState();
  return { requests, state };
}

/**
 * Goes through the change handlers, not the inputs, and so sets the two strings that the checks
 * and the request read.
 */
function fill(state: _CertificationPageState, name: string, idNumber: string) {
  state.onNameChanged(name);
  state.onIdNumberChanged(idNumber);
}

/**
 * Renders the state anew on each call, so it gives the error as it stands now and not as an
 * earlier render showed it.
 */
function errorLine(state: _CertificationPageState): string {
  return render(state.build()).container.querySelector(".certification-error")?.textContent ?? "";
}

let stored: Map<string, unknown>;

beforeEach(() => {
  Base.authorization = "tok-3";
  Base.isRealNameAuth = false;
  const store = createMemoryPreferenceStore({ [Keys.isRealNameAuth]: false });
  usePreferenceStore(store);
  stored = store.data;
});

afterEach(() => {
  appNavigator.reset();
  Base.isRealNameAuth = false;
  // A new state copies the name and ID when it is constructed, so values left here would show up
  // in a later test.
  Base.realName = "";
  Base.realNameId = "";
});

describe("the checks", () => {
  // The rows run in the order of the checks, the name before the number. The refused numbers are
  // one of 15 digits, a lower-case x, month 13, day 32, a leading space and full-width digits,
  // which \d does not match. A name of two spaces passes, since the check refuses only the empty
  // string.
  it.each([
    ["", "", "请输入身份证姓名"],
    ["", ID_18, "请输入身份证姓名"],
    ["张三", "", "请输入身份证号码"],
    ["张三", "310104900101123", "身份证号格式错误"],
    ["张三", "31010419900101123x", "身份证号格式错误"],
    ["张三", "310104199013011234", "身份证号格式错误"],
    ["张三", "310104199001321234", "身份证号格式错误"],
    ["张三", ` ${ID_18}`, "身份证号格式错误"],
    ["张三", "３１０１０４１９９００１０１１２３４", "身份证号格式错误"],
    ["张三", ID_18, ""],
    ["张三", "31010419900101123X", ""],
    ["张三", "3101049001011234", ""],
    ["  ", ID_18, ""],
  ])("name %j with ID %j: %j", (name, idNumber, text) => {
    expect(certificationError(name, idNumber)).toBe(text);
  });

  it("a failed check shows its text under the fields, sends nothing and shows no toast", async () => {
    const { requests, state } = started();
    fill(state, "张三", "310104900101123");
    state.onSubmitTap();
    await settle();
    expect(requests).toHaveLength(0);
    expect(errorLine(state)).toBe("身份证号格式错误");
    expect(shownToast()).toBeNull();
  });

  it("what is typed in the fields is what the checks see", async () => {
    const { requests, state } = started();
    const { container } = render(state.build());
    // The inputs come in document order, the name first and the ID number second.
    const [name, id] = [...container.querySelectorAll("input")];
    fireEvent.input(name!, { target: { value: "张三" } });
    fireEvent.input(id!, { target: { value: ID_18 } });
    tapButton(container, "提交认证");
    await settle();
    // A value that failed to reach the state would have stopped the press at a check, so one
    // request shows that both arrived.
    expect(requests).toHaveLength(1);
  });
});

describe("the submission", () => {
  it("posts the name URI-encoded and the ID as typed, with the token", async () => {
    const { requests, state } = started();
    fill(state, "张 三&=", ID_18);
    state.onSubmitTap();
    await settle();
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toBe(`${TRADE}//common/real_name_auth`);
    // The space becomes %20, & becomes %26 and = becomes %3D, so nothing in the name can be taken
    // for a separator of the form body.
    expect(requests[0].body).toBe(`name=%E5%BC%A0%20%E4%B8%89%26%3D&id_number=${ID_18}`);
    expect(requests[0].headers.authorization).toBe("tok-3");
  });

  it("an accepted one stores the flag, says so and leaves the hub alone on the stack", async () => {
    const { requests, state } = started();
    fill(state, "张三", ID_18);
    state.onSubmitTap();
    await settle();
    await answer(requests[0], 200, { ret: 0, msg: "" });
    expect(Base.isRealNameAuth).toBe(true);
    expect(stored.get(Keys.isRealNameAuth)).toBe(true);
    // The reply has an empty message, so the toast falls back to the screen's own text.
    expect(shownToast()).toEqual({ text: "认证已提交", size: "14px", background: Colors.green });
    expect(appNavigator.routes.map((r) => r.name)).toEqual(["MyPage"]);
    expect(appNavigator.top).toBeInstanceOf(PlainPageRoute);
  });

  it("accepted after the page has gone: the flag is stored, the stack stays", async () => {
    const { requests, state } = started();
    fill(state, "张三", ID_18);
    state.onSubmitTap();
    await settle();
    // Detached between the request and its reply: the handler stores the flag before it looks at
    // whether the page is mounted, and navigates only after that.
    state.detach();
    await answer(requests[0], 200, { ret: 0, msg: "" });
    expect([Base.isRealNameAuth, stored.get(Keys.isRealNameAuth)]).toEqual([true, true]);
    expect(appNavigator.routes).toHaveLength(0);
  });

  // Columns are the reply, the text under the fields and how often the maintenance dialog is asked
  // for. Code 1007 gives both the dialog and the line.
  it.each([
    [{ ret: 1, msg: "姓名与证件号不一致" }, "姓名与证件号不一致", 0],
    [{ ret: 1003, msg: "" }, "认证失败", 0],
    [{ ret: 1007, msg: "" }, "认证失败", 1],
  ])("a refusal %j is told under the fields, without a toast", async (reply, text, dialogs) => {
    const dialog = vi.spyOn(Base, "deferSystemErrorDialog").mockImplementation(() => undefined);
    const { requests, state } = started();
    fill(state, "张三", ID_18);
    state.onSubmitTap();
    await settle();
    await answer(requests[0], 200, reply);
    expect(errorLine(state)).toBe(text);
    expect(shownToast()).toBeNull();
    expect(dialog).toHaveBeenCalledTimes(dialogs);
    expect(Base.isRealNameAuth).toBe(false);
    expect(appNavigator.routes).toHaveLength(0);
  });

  it("another status is silent and the page stays", async () => {
    const { requests, state } = started();
    fill(state, "张三", ID_18);
    state.onSubmitTap();
    await settle();
    await answer(requests[0], 500, {});
    // A refusal would have left its text here, so an empty line shows that this reply was not
    // treated as one.
    expect(errorLine(state)).toBe("");
    expect(shownToast()).toBeNull();
  });

  it("presses while one is under way send nothing; after a refusal the next press sends again", async () => {
    const { requests, state } = started();
    fill(state, "张三", ID_18);
    state.onSubmitTap();
    // This press follows in the same tick, before anything was awaited, so the guard has to be
    // busy from the first call on. The third press comes after the request has gone out.
    state.onSubmitTap();
    await settle();
    state.onSubmitTap();
    await settle();
    expect(requests).toHaveLength(1);
    await answer(requests[0], 200, { ret: 1, msg: "姓名与证件号不一致" });
    state.onSubmitTap();
    await settle();
    expect(requests).toHaveLength(2);
  });

  it("authenticated since the page was built: a red toast and no request", async () => {
    const { requests, state } = started();
    fill(state, "张三", ID_18);
    // Set after the state was created and filled, which shows that the flag is read at the moment
    // of the press.
    Base.isRealNameAuth = true;
    state.onSubmitTap();
    await settle();
    expect(requests).toHaveLength(0);
    expect(shownToast()).toEqual({
      text: "已完成实名认证无需再次认证",
      size: "14px",
      background: Colors.red,
    });
  });
});

describe("the record view", () => {
  it("shows the data on record as it stood when the page opened, without the form", () => {
    Base.isRealNameAuth = true;
    Base.realName = "张三";
    Base.realNameId = ID_18;
    const state = new _CertificationPageState();
    // Changed after construction but before build: the record must still show 张三, the name copied
    // when the state was created.
    Base.realName = "李四";
    const { container } = render(state.build());
    expect(container.querySelector("input")).toBeNull();
    expect(container.textContent).toContain("已完成实名认证，请放心交易");
    expect(container.textContent).toContain(`实名认证信息如下：姓名：张三身份证号码：${ID_18}`);
    expect([...container.querySelectorAll("button")].map((b) => b.textContent)).not.toContain("提交认证");
  });
});
