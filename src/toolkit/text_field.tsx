import type { JSX } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import "./text_field.css";

/** A text with its selection (code-unit offsets, start ≤ end). */
export interface TextEditingValue {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

/** A selection range inside a text (code-unit offsets). */
interface TextSelection {
  start: number;
  end: number;
}

type Listener = () => void;

/** Keeps a selection inside the text and in order. */
function normalise(value: TextEditingValue): TextEditingValue {
  const length = value.text.length;
  const clamp = (n: number) => (Number.isFinite(n) ? Math.min(Math.max(Math.trunc(n), 0), length) : length);
  const a = clamp(value.selectionStart);
  const b = clamp(value.selectionEnd);
  return { text: value.text, selectionStart: Math.min(a, b), selectionEnd: Math.max(a, b) };
}

function sameValue(a: TextEditingValue, b: TextEditingValue): boolean {
  return a.text === b.text && a.selectionStart === b.selectionStart && a.selectionEnd === b.selectionEnd;
}

/** Holds the text of a field and tells listeners whenever it or its selection changes. */
export class TextEditingController {
  private current: TextEditingValue;
  private listeners = new Set<Listener>();
  private isDisposed = false;

  constructor(text = "") {
    this.current = { text, selectionStart: text.length, selectionEnd: text.length };
  }

  /** The text and selection together. */
  get value(): TextEditingValue {
    return this.current;
  }

  set value(next: TextEditingValue) {
    const value = normalise(next);
    if (sameValue(value, this.current)) return;
    this.current = value;
    if (this.isDisposed) return;
    for (const listener of [...this.listeners]) listener();
  }

  /** The text; setting it puts the cursor at its end. */
  get text(): string {
    return this.current.text;
  }

  set text(text: string) {
    this.value = { text, selectionStart: text.length, selectionEnd: text.length };
  }

  /** The selection inside the text. */
  get selection(): TextSelection {
    return { start: this.current.selectionStart, end: this.current.selectionEnd };
  }

  set selection(selection: TextSelection) {
    this.value = { text: this.current.text, selectionStart: selection.start, selectionEnd: selection.end };
  }

  /** Calls `listener` after every change of the value. */
  addListener(listener: Listener): void {
    if (!this.isDisposed) this.listeners.add(listener);
  }

  /** Stops calling `listener`. */
  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Empties the text. */
  clear(): void {
    this.value = { text: "", selectionStart: 0, selectionEnd: 0 };
  }

  /** Drops every listener; later changes notify nobody. */
  dispose(): void {
    this.isDisposed = true;
    this.listeners.clear();
  }
}

/** Owns the focus of one field: ask for it, give it up, and hear when it changes. */
export class FocusNode {
  private element: HTMLElement | null = null;
  private listeners = new Set<Listener>();
  private isFocused = false;
  private wantsFocus = false;
  private isDisposed = false;

  private readonly onFocus = () => this.update(true);
  private readonly onBlur = () => this.update(false);

  /** Whether the field holds the focus (and so the keyboard). */
  get hasFocus(): boolean {
    return this.isFocused;
  }

  /** Focuses the field, or does so as soon as it is mounted. */
  requestFocus(): void {
    if (this.element) this.element.focus();
    else this.wantsFocus = true;
  }

  /** Takes the focus away, which hides the keyboard. */
  unfocus(): void {
    this.wantsFocus = false;
    this.element?.blur();
  }

  /** Binds the node to the element that takes the focus (TextField does this); null unbinds it. */
  attach(element: HTMLElement | null): void {
    if (this.element === element) return;
    if (this.element) {
      this.element.removeEventListener("focus", this.onFocus);
      this.element.removeEventListener("blur", this.onBlur);
    }
    this.element = this.isDisposed ? null : element;
    if (!this.element) {
      this.update(false);
      return;
    }
    this.element.addEventListener("focus", this.onFocus);
    this.element.addEventListener("blur", this.onBlur);
    this.update(document.activeElement === this.element);
    if (this.wantsFocus) {
      this.wantsFocus = false;
      this.element.focus();
    }
  }

  /** Calls `listener` whenever the focus comes or goes. */
  addListener(listener: Listener): void {
    if (!this.isDisposed) this.listeners.add(listener);
  }

  /** Stops calling `listener`. */
  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** Unbinds the element and drops every listener. */
  dispose(): void {
    this.attach(null);
    this.isDisposed = true;
    this.listeners.clear();
  }

  private update(focused: boolean): void {
    if (this.isFocused === focused) return;
    this.isFocused = focused;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Hides the soft keyboard by taking the focus from whatever holds it. */
export function hideKeyboard(): void {
  const active = document.activeElement as HTMLElement | null;
  active?.blur?.();
}

/** Rewrites an edit before it reaches the field: gets the value before and after, returns the one to keep. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/** Keeps only the parts of the text that match a pattern, moving the selection with the text. */
export class FilteringTextInputFormatter implements TextInputFormatter {
  private readonly pattern: RegExp;

  private constructor(pattern: RegExp) {
    this.pattern = new RegExp(pattern.source, pattern.flags.replace(/[gy]/g, "") + "g");
  }

  /** Lets through only what matches `pattern` (say /[0-9.]/). */
  static allow(pattern: RegExp): FilteringTextInputFormatter {
    return new FilteringTextInputFormatter(pattern);
  }

  /** Lets through only the digits 0 to 9. */
  static readonly digitsOnly: FilteringTextInputFormatter = FilteringTextInputFormatter.allow(/[0-9]/);

  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const { text } = newValue;
    const kept = new Array<boolean>(text.length).fill(false);
    for (const match of text.matchAll(this.pattern)) {
      const start = match.index ?? 0;
      for (let i = start; i < start + match[0].length; i++) kept[i] = true;
    }
    // newIndex[i]: where old offset i lands once the refused characters are gone.
    const newIndex = new Array<number>(text.length + 1);
    let out = "";
    for (let i = 0; i < text.length; i++) {
      newIndex[i] = out.length;
      if (kept[i]) out += text[i];
    }
    newIndex[text.length] = out.length;
    const value = normalise(newValue);
    return {
      text: out,
      selectionStart: newIndex[value.selectionStart],
      selectionEnd: newIndex[value.selectionEnd],
    };
  }
}

function codePointCount(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/** Refuses text beyond `maxLength` characters (a non-positive limit allows any length). */
export class LengthLimitingTextInputFormatter implements TextInputFormatter {
  constructor(readonly maxLength: number) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const max = this.maxLength;
    if (!(max > 0) || codePointCount(newValue.text) <= max) return newValue;
    // A full field with a plain cursor stays as it was, cursor included.
    if (codePointCount(oldValue.text) === max && oldValue.selectionStart === oldValue.selectionEnd) {
      return normalise(oldValue);
    }
    const text = Array.from(newValue.text).slice(0, max).join("");
    return normalise({ text, selectionStart: newValue.selectionStart, selectionEnd: newValue.selectionEnd });
  }
}

/** Runs formatters in order, each seeing the value before the edit and the previous one's result. */
export function applyFormatters(
  formatters: readonly TextInputFormatter[],
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  let value = normalise(newValue);
  for (const formatter of formatters) value = normalise(formatter.formatEditUpdate(oldValue, value));
  return value;
}

function readInput(input: HTMLInputElement): TextEditingValue {
  const text = input.value;
  return normalise({
    text,
    selectionStart: input.selectionStart ?? text.length,
    selectionEnd: input.selectionEnd ?? input.selectionStart ?? text.length,
  });
}

function writeInput(input: HTMLInputElement, value: TextEditingValue): void {
  if (input.value !== value.text) input.value = value.text;
  // Only a focused field takes a selection: elsewhere setting it may pull the focus (and the keyboard).
  if (document.activeElement !== input) return;
  if (input.selectionStart === value.selectionStart && input.selectionEnd === value.selectionEnd) return;
  try {
    input.setSelectionRange(value.selectionStart, value.selectionEnd);
  } catch {
    // email and number inputs have no selection.
  }
}

/** What the field's keyboard is for. */
export type TextInputMode = "text" | "numeric" | "decimal" | "tel" | "search";

/** Props of TextField. */
interface TextFieldProps {
  controller: TextEditingController;
  focusNode?: FocusNode;
  inputMode?: TextInputMode;
  type?: "text" | "search" | "tel" | "password" | "email" | "url";
  placeholder?: string;
  /**
   * A hint the field draws itself, beside the input (the screen places it over the field), where the engine's
   * placeholder will not do. Like a placeholder it shows only while the field holds no text, composed or
   * committed.
   */
  hint?: string;
  hintClass?: string;
  inputFormatters?: readonly TextInputFormatter[];
  /** Characters allowed; applied after the other formatters. */
  maxLength?: number;
  /** Hides what is typed (a password). */
  obscure?: boolean;
  autoFocus?: boolean;
  onChanged?: (text: string) => void;
  /** Enter on the keyboard: the keyboard closes, then this is called with the text. */
  onSubmitted?: (text: string) => void;
  class?: string;
  style?: string | JSX.CSSProperties;
  ariaLabel?: string;
  enterKeyHint?: "enter" | "done" | "go" | "next" | "previous" | "search" | "send";
}

/** A single-line input bound to a controller; formatters rewrite every edit before it shows. */
export function TextField(props: TextFieldProps) {
  const inputRef = useRef<HTMLInputElement>(null);
  const propsRef = useRef(props);
  propsRef.current = props;
  const { controller, focusNode } = props;
  // What the input shows, a composition in progress included: the controller hears of it only once it ends.
  const [isBlank, setBlank] = useState(controller.text === "");

  // Controller → input: changes made in code show in the field.
  useLayoutEffect(() => {
    const input = inputRef.current!;
    const sync = () => {
      writeInput(input, controller.value);
      setBlank(input.value === "");
    };
    sync();
    controller.addListener(sync);
    return () => controller.removeListener(sync);
  }, [controller]);

  useLayoutEffect(() => {
    if (!focusNode) return;
    focusNode.attach(inputRef.current);
    return () => focusNode.attach(null);
  }, [focusNode]);

  useEffect(() => {
    if (!props.autoFocus) return;
    if (focusNode) focusNode.requestFocus();
    else inputRef.current?.focus();
    // Only on mount, as autofocus does.
  }, []);

  // Input → controller, through the formatters. Attached before the first paint: an edit made as soon as the
  // field shows must reach the controller.
  useLayoutEffect(() => {
    const input = inputRef.current!;
    let isComposing = false;
    // The value as it was before the edit in progress (or before the composition began).
    let before: TextEditingValue | null = null;

    const commit = () => {
      const { controller, inputFormatters = [], maxLength, onChanged } = propsRef.current;
      const oldValue = before ?? controller.value;
      before = null;
      const formatters =
        maxLength != null
          ? [...inputFormatters, new LengthLimitingTextInputFormatter(maxLength)]
          : inputFormatters;
      const result = applyFormatters(formatters, oldValue, readInput(input));
      writeInput(input, result);
      const isChanged = result.text !== controller.text;
      controller.value = result;
      if (isChanged) onChanged?.(result.text);
    };

    const onBeforeInput = () => {
      if (!isComposing) before = readInput(input);
    };
    const onInput = (event: Event) => {
      if (!isComposing && !(event as InputEvent).isComposing) commit();
      setBlank(input.value === "");
    };
    // Rewriting the value mid-composition breaks IMEs (pinyin): the formatters run once it ends.
    const onCompositionStart = () => {
      isComposing = true;
      before = readInput(input);
    };
    const onCompositionEnd = () => {
      isComposing = false;
      commit();
      setBlank(input.value === "");
    };
    // The hint goes with the first composed letter, as the engine's placeholder does; it comes back when the
    // composition is dropped.
    const onCompositionUpdate = (event: CompositionEvent) => setBlank(input.value === "" && !event.data);
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Enter" || event.isComposing || event.keyCode === 229) return;
      const { controller, onSubmitted } = propsRef.current;
      input.blur();
      onSubmitted?.(controller.text);
    };

    input.addEventListener("beforeinput", onBeforeInput);
    input.addEventListener("input", onInput);
    input.addEventListener("compositionstart", onCompositionStart);
    input.addEventListener("compositionupdate", onCompositionUpdate);
    input.addEventListener("compositionend", onCompositionEnd);
    input.addEventListener("keydown", onKeyDown);
    return () => {
      input.removeEventListener("beforeinput", onBeforeInput);
      input.removeEventListener("input", onInput);
      input.removeEventListener("compositionstart", onCompositionStart);
      input.removeEventListener("compositionupdate", onCompositionUpdate);
      input.removeEventListener("compositionend", onCompositionEnd);
      input.removeEventListener("keydown", onKeyDown);
    };
  }, []);

  const field = (
    <input
      ref={inputRef}
      class={props.class ? `text-field ${props.class}` : "text-field"}
      style={props.style}
      type={props.obscure ? "password" : (props.type ?? "text")}
      inputMode={props.inputMode}
      enterKeyHint={props.enterKeyHint}
      placeholder={props.placeholder}
      aria-label={props.ariaLabel}
      autoComplete="off"
    />
  );
  if (props.hint === undefined) return field;
  return (
    <>
      {field}
      {isBlank && (
        <span class={props.hintClass} aria-hidden="true">
          {props.hint}
        </span>
      )}
    </>
  );
}
