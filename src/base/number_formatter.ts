import type { TextEditingValue, TextInputFormatter } from "../toolkit/text_field";

/** The price input formatter: digits and one point, at most `digit` decimals, a lone "." becomes "0.". */
export class MyNumberTextInputFormatter implements TextInputFormatter {
  readonly digit: number;

  constructor(digit = 2) {
    this.digit = digit;
  }

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const text = newValue.text;
    const cursor = newValue.selectionEnd;
    const keep = (value: string, at: number): TextEditingValue => ({
      text: value,
      selectionStart: at,
      selectionEnd: at,
    });
    if (text === ".") return keep("0.", cursor + 1);
    if (text === "-") return keep("-", cursor + 1);
    if (text === "" || this.isReadable(text)) {
      if (this.getValueDigit(text) > this.digit) return keep(oldValue.text, oldValue.selectionEnd);
      return keep(text, cursor);
    }
    return keep(oldValue.text, oldValue.selectionEnd);
  }

  /** The number of characters after the first "." and before a second one; -1 without a ".". */
  getValueDigit(text: string): number {
    const first = text.indexOf(".");
    if (first < 0) return -1;
    const second = text.indexOf(".", first + 1);
    return (second < 0 ? text.length : second) - first - 1;
  }

  /** The text read as a real number, or 0.001 when it does not read as one. */
  strToFloat(text: string): number {
    return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text.trim()) ? Number.parseFloat(text) : 0.001;
  }

  private isReadable(text: string): boolean {
    return this.strToFloat(text) !== 0.001 || text === "0.001";
  }
}
