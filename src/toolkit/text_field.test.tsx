/*
 * Checks text editing rules first on plain values, then on a rendered input driven by hand-made
 * browser events. Expected and actual states are written as marked strings that `v` turns into
 * text plus selection, so a case covers the cursor as well as the characters. Formatters are
 * called directly with the value before and after an edit; field cases mount through `renderField`
 * and mostly edit through `typeInto`, which replays the events of one edit in browser order. The
 * controller and focus node cases also count notifications, since a repeated or missing call would
 * not show in the final state.
 */
import { act, cleanup, render } from "@testing-library/preact";
import { render as renderNow } from "preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  applyFormatters,
  FilteringTextInputFormatter,
  FocusNode,
  hideKeyboard,
  LengthLimitingTextInputFormatter,
  TextEditingController,
  type TextEditingValue,
  TextField,
  type TextInputFormatter,
} from "./text_field";

afterEach(cleanup);

/** "ab|c" is the text "abc" with the cursor after "b"; "a[bc]" selects "bc". */
function v(marked: string): TextEditingValue {
  // Offsets are UTF-16 units, as in the DOM, so the cursor in "1😀|" is at 3. Each string needs a
  // cursor or a bracket pair: with neither, the offsets come out negative.
  if (marked.includes("|")) {
    const at = marked.indexOf("|");
    return { text: marked.replace("|", ""), selectionStart: at, selectionEnd: at };
  }
  const start = marked.indexOf("[");
  // The opening bracket sits before the closing one and is removed too, hence the minus one: in
  // "a[bc]" the closing bracket is at 4, so the selection is 1 to 3 of "abc".
  const end = marked.indexOf("]") - 1;
  return { text: marked.replace("[", "").replace("]", ""), selectionStart: start, selectionEnd: end };
}

describe("FilteringTextInputFormatter.allow", () => {
  // Columns are name, pattern, edited value and expected value. Each end of the selection moves
  // back by the refused characters before it: in "a[1b2]c" the start goes from 1 to 0 and the end
  // from 4 to 2, which selects all of "12".
  it.each([
    ["digits pass untouched", /[0-9]/, "12|3", "12|3"],
    ["a refused letter goes and the cursor stays after the digits", /[0-9]/, "12a|", "12|"],
    ["letters before the cursor shift it back", /[0-9]/, "a1b2|3", "12|3"],
    ["letters after the cursor leave it where it is", /[0-9]/, "1|x2", "1|2"],
    ["a selection shrinks with the text", /[0-9]/, "a[1b2]c", "[12]"],
    ["points and digits for prices", /[0-9.]/, "1.5元|", "1.5|"],
    ["everything refused leaves an empty field", /[0-9]/, "abc|", "|"],
    ["a global pattern works the same and keeps no state", /[0-9]/g, "9x9|", "99|"],
    ["non-BMP characters are dropped whole", /[0-9]/, "1😀|", "1|"],
  ])("%s", (_name, pattern, input, expected) => {
    const formatter = FilteringTextInputFormatter.allow(pattern);
    expect(formatter.formatEditUpdate(v("|"), v(input))).toEqual(v(expected));
    // twice, so a pattern's lastIndex cannot leak between calls
    expect(formatter.formatEditUpdate(v("|"), v(input))).toEqual(v(expected));
  });

  it("digitsOnly keeps only 0 to 9", () => {
    // The second-to-last character is a full-width digit eight, which must be dropped like the
    // hyphen; five characters become three and the cursor moves from 5 to 3.
    expect(FilteringTextInputFormatter.digitsOnly.formatEditUpdate(v("|"), v("1-3８8|"))).toEqual(v("138|"));
  });
});

describe("LengthLimitingTextInputFormatter", () => {
  // Columns are name, limit, value before, value after and expected value. A full field with a
  // plain cursor gets its old value back, cursor included, whereas one with a selection takes the
  // replacement cut to the limit. Two emoji are four UTF-16 units but fit a limit of 2.
  it.each([
    ["under the limit passes", 3, "ab|", "abc|", "abc|"],
    ["a full field with a cursor stays as it was", 3, "a|bc", "ax|bc", "a|bc"],
    ["a paste over a short field is cut at the limit", 3, "a|", "a1234|", "a12|"],
    ["replacing a selection of a full field is cut, not refused", 3, "[abc]", "wxyz|", "wxy|"],
    ["counts characters, not UTF-16 units", 2, "😀|", "😀😀|", "😀😀|"],
    ["a cut never splits a surrogate pair", 2, "|", "a😀b|", "a😀|"],
    ["a non-positive limit allows anything", 0, "|", "abcdef|", "abcdef|"],
  ])("%s", (_name, max, oldMarked, newMarked, expected) => {
    expect(new LengthLimitingTextInputFormatter(max).formatEditUpdate(v(oldMarked), v(newMarked))).toEqual(
      v(expected),
    );
  });
});

it("applyFormatters runs formatters in order, each with the value before the edit", () => {
  // The spy sits between the two real formatters. It must see the original "1" as the old value
  // and the already filtered "123" as the new one; the limiter then cuts that to "12" and the
  // cursor ends at 2.
  const seen: string[] = [];
  const spy: TextInputFormatter = {
    formatEditUpdate(oldValue, newValue) {
      seen.push(`${oldValue.text}->${newValue.text}`);
      return newValue;
    },
  };
  const result = applyFormatters(
    [FilteringTextInputFormatter.digitsOnly, spy, new LengthLimitingTextInputFormatter(2)],
    v("1|"),
    v("1a23|"),
  );
  expect(seen).toEqual(["1->123"]);
  expect(result).toEqual(v("12|"));
});

describe("TextEditingController", () => {
  it("notifies on text changes, puts the cursor at the end, and not for an equal value", () => {
    const controller = new TextEditingController("ab");
    const listener = vi.fn();
    controller.addListener(listener);
    controller.text = "abc";
    expect(controller.selection).toEqual({ start: 3, end: 3 });
    // The text and the end cursor are both the same as before, so the call count stays at one.
    controller.text = "abc";
    expect(listener).toHaveBeenCalledTimes(1);
    controller.clear();
    expect(controller.value).toEqual(v("|"));
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it("clamps a selection outside the text", () => {
    const controller = new TextEditingController("abc");
    // Both ends are out of range and reversed: 5 is limited to 3, -1 to 0, and the pair comes back
    // in ascending order.
    controller.selection = { start: 5, end: -1 };
    expect(controller.selection).toEqual({ start: 0, end: 3 });
  });

  it("tells nobody after dispose", () => {
    const controller = new TextEditingController();
    const listener = vi.fn();
    controller.addListener(listener);
    controller.dispose();
    controller.text = "x";
    expect(listener).not.toHaveBeenCalled();
  });
});

/** Types as a browser does: beforeinput with the old state, then the new text and cursor, then input. */
function typeInto(input: HTMLInputElement, marked: string): void {
  const next = v(marked);
  // This has to come before the value changes, while the input still holds the old text and
  // selection. Assigning `value` from script fires no input event, so both events are dispatched
  // by hand.
  input.dispatchEvent(new Event("beforeinput", { bubbles: true }));
  input.value = next.text;
  // Set after the text, because assigning `value` moves the cursor itself.
  input.setSelectionRange(next.selectionStart, next.selectionEnd);
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

function renderField(props: Partial<Parameters<typeof TextField>[0]> = {}) {
  const controller = props.controller ?? new TextEditingController();
  const view = render(<TextField ariaLabel="价格" controller={controller} {...props} />);
  // The lookup depends on the default label, so a caller that passes another `ariaLabel` would not
  // get its input back.
  const input = view.getByLabelText("价格") as HTMLInputElement;
  input.focus();
  return { controller, input };
}

describe("TextField", () => {
  it("rewrites a refused character out of the input, moves the cursor back and reports the kept text", () => {
    const onChanged = vi.fn();
    const { controller, input } = renderField({
      inputFormatters: [FilteringTextInputFormatter.digitsOnly],
      onChanged,
    });
    typeInto(input, "1|");
    // The kept text is still "1", so this edit must not reach `onChanged`; the calls recorded
    // below are only "1" and "12".
    typeInto(input, "1x|");
    expect(input.value).toBe("1");
    typeInto(input, "12|");
    expect(input.value).toBe("12");
    expect(controller.text).toBe("12");
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual(["1", "12"]);

    // The cursor is at 2 after the refused letter and must go back to 1. The text ends up as it
    // was, yet the controller's selection still has to follow, without another `onChanged`.
    typeInto(input, "1a|2");
    expect(input.value).toBe("12");
    expect([input.selectionStart, input.selectionEnd]).toEqual([1, 1]);
    expect(controller.selection).toEqual({ start: 1, end: 1 });
    expect(onChanged).toHaveBeenCalledTimes(2);
  });

  it("restores the value and the cursor from before the edit when a formatter refuses it", () => {
    const refuseThirdChar: TextInputFormatter = {
      // Returning `oldValue` hands back its selection as well as its text, which is what lets the
      // field put the cursor back.
      formatEditUpdate: (oldValue, newValue) => (newValue.text.length > 2 ? oldValue : newValue),
    };
    const { controller, input } = renderField({ inputFormatters: [refuseThirdChar] });
    typeInto(input, "ab|");
    // The previous edit left the cursor at 2. Moving it first shows that the restored position is
    // the one just before the refused edit, not the one remembered from the last accepted edit.
    input.setSelectionRange(1, 1);
    typeInto(input, "ax|b");
    expect(input.value).toBe("ab");
    expect([input.selectionStart, input.selectionEnd]).toEqual([1, 1]);
    expect(controller.value).toEqual(v("a|b"));
  });

  it("applies maxLength after the other formatters", () => {
    const { input } = renderField({
      inputFormatters: [FilteringTextInputFormatter.digitsOnly],
      maxLength: 3,
    });
    // The order shows in the result: filtering first gives "1234", cut to "123", while cutting
    // first would leave "1a2" and then only "12".
    typeInto(input, "1a2b3c4|");
    expect(input.value).toBe("123");
  });

  it("leaves a composition alone and formats what it commits", () => {
    const { controller, input } = renderField({ maxLength: 2 });
    input.dispatchEvent(new Event("compositionstart"));
    // Five letters exceed the limit of 2 but must stay in the input, since rewriting it would
    // disturb the composition; the controller is not told about them.
    typeInto(input, "zhong|");
    expect(input.value).toBe("zhong");
    expect(controller.text).toBe("");
    input.value = "中国人";
    input.setSelectionRange(3, 3);
    // No input event follows the final text here, so the end of the composition alone has to
    // trigger the formatting and the update of the controller.
    input.dispatchEvent(new Event("compositionend"));
    expect(input.value).toBe("中国");
    expect(controller.text).toBe("中国");
  });

  it("draws its own hint only while the field holds no text, composed or committed", () => {
    const { controller, input } = renderField({ hint: "输入词条", hintClass: "hint" });
    // Queried afresh on each call because the hint element comes and goes; the fallback turns a
    // missing element into null for the assertions.
    const hint = () => document.querySelector(".hint")?.textContent ?? null;
    // Replays one composition step in browser order: update event, new value, input event. `act`
    // flushes the render, so the hint can be checked straight after.
    const compose = (data: string, value: string) =>
      act(() => {
        input.dispatchEvent(new CompositionEvent("compositionupdate", { data }));
        input.value = value;
        input.dispatchEvent(new InputEvent("input", { isComposing: true }));
      });
    const end = () =>
      act(() => {
        input.dispatchEvent(new CompositionEvent("compositionend"));
      });
    expect(hint()).toBe("输入词条");

    // Pinyin: gone with the first letter, while the controller still holds nothing.
    const start = () =>
      act(() => {
        input.dispatchEvent(new CompositionEvent("compositionstart"));
      });
    start();
    // Starting a composition adds no letter yet, so the hint must still be there.
    expect(hint()).toBe("输入词条");
    compose("q", "q");
    expect(hint()).toBeNull();
    compose("qing", "qing");
    expect([hint(), controller.text]).toEqual([null, ""]);
    // Dropped: back again.
    compose("", "");
    end();
    expect(hint()).toBe("输入词条");

    start();
    compose("qing", "qing");
    // The committed character replaces the pinyin before the end event, and the controller is
    // expected to hold this text rather than the letters.
    input.value = "请";
    end();
    expect([hint(), controller.text]).toEqual([null, "请"]);
    act(() => controller.clear());
    expect(hint()).toBe("输入词条");
    act(() => typeInto(input, "剑|"));
    expect(hint()).toBeNull();
  });

  it("shows text set on the controller, both at mount and later", () => {
    const controller = new TextEditingController("初始");
    const { input } = renderField({ controller });
    expect(input.value).toBe("初始");
    // Set without `act`, so the input has to show the new text at once and not after a later
    // render.
    controller.text = "13800138000";
    expect(input.value).toBe("13800138000");
    expect(input.selectionStart).toBe(11);
    controller.clear();
    expect(input.value).toBe("");
  });

  it("on Enter closes the keyboard and submits the text", () => {
    const onSubmitted = vi.fn();
    const { controller, input } = renderField({ onSubmitted, controller: new TextEditingController("王者") });
    input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    expect(onSubmitted).toHaveBeenCalledWith("王者");
    // `renderField` focused the input, so this proves that Enter took the focus away.
    expect(document.activeElement).not.toBe(input);
    expect(controller.text).toBe("王者");
  });

  it("hears an edit made in the frame the field first shows in, before effects have run", () => {
    const controller = new TextEditingController();
    const onChanged = vi.fn();
    const root = document.body.appendChild(document.createElement("div"));
    // Plain render, no act(): only what runs during the commit has run.
    renderNow(<TextField ariaLabel="名称" controller={controller} onChanged={onChanged} />, root);
    const input = root.querySelector("input")!;
    typeInto(input, "玄武|");
    expect(controller.text).toBe("玄武");
    expect(onChanged).toHaveBeenCalledWith("玄武");
    // Unmounted by hand: this tree was not rendered through the testing library, so its `cleanup`
    // does not know about it.
    renderNow(null, root);
    root.remove();
  });

  it("sets the keyboard kind and hides typed text when obscure", () => {
    const { input } = renderField({ inputMode: "numeric", obscure: true, placeholder: "请输入" });
    expect(input.inputMode).toBe("numeric");
    expect(input.type).toBe("password");
    expect(input.placeholder).toBe("请输入");
  });
});

describe("FocusNode", () => {
  it("focuses a field once it mounts, follows its focus, and hideKeyboard blurs it", () => {
    const focusNode = new FocusNode();
    const listener = vi.fn();
    focusNode.addListener(listener);
    // No field is bound to the node yet, so the request has to be kept until one mounts.
    focusNode.requestFocus();
    const view = render(
      <TextField ariaLabel="手机号" controller={new TextEditingController()} focusNode={focusNode} />,
    );
    const input = view.getByLabelText("手机号");
    expect(document.activeElement).toBe(input);
    expect(focusNode.hasFocus).toBe(true);
    hideKeyboard();
    expect(focusNode.hasFocus).toBe(false);
    // One call for gaining focus and one for losing it; the early request adds none of its own.
    expect(listener).toHaveBeenCalledTimes(2);
    // The field is mounted this time, so the focus must move during the call itself.
    focusNode.requestFocus();
    expect(document.activeElement).toBe(input);
    focusNode.unfocus();
    expect(document.activeElement).not.toBe(input);
  });
});
