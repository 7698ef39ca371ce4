/*
 * Pins down how form bodies are read, from bytes to text to decoded pairs. The cases centre on
 * input that common form parsers treat differently: a plus sign, broken escapes, repeated keys and
 * bytes above 0x7F.
 */
import { describe, expect, it } from "vitest";
import { decodeValue, isFormContentType, latin1, parseForm } from "./form.ts";

describe("decodeValue", () => {
  // "%E9%BE" is the three-byte "龙" cut short: the strict decoder throws and the whole run stays as
  // written.
  it.each([
    ["plain value", "abc-1.5_x:y,z@q", "abc-1.5_x:y,z@q"],
    ["a plus stays a plus", "a+b", "a+b"],
    ["space escape", "a%20b", "a b"],
    ["UTF-8 run", "%E9%BE%99%E5%90%9F%E5%89%91", "龙吟剑"],
    ["escaped specials", "%25%26%3D%2B", "%&=+"],
    ["lower-case hex", "%e9%be%99", "龙"],
    ["lone percent", "100%", "100%"],
    ["percent without hex", "%zz1", "%zz1"],
    ["run that is not UTF-8 is kept", "%E9%BE", "%E9%BE"],
    ["mixed", "x%E2%82%AC%20y", "x€ y"],
  ])("%s", (_name, raw, decoded) => {
    expect(decodeValue(raw)).toBe(decoded);
  });
});

describe("parseForm", () => {
  it("splits on & and then on the first =, keeping the raw text beside the decoded value", () => {
    // Splitting comes before decoding, so the escaped "&" (%26) stays inside its value.
    const form = parseForm("tavo_token=ab%2B%3D%26c==&empty=&bare&k=a=b");
    expect(form.pairs).toEqual([
      { key: "tavo_token", raw: "ab%2B%3D%26c==", value: "ab+=&c==" },
      { key: "empty", raw: "", value: "" },
      { key: "bare", raw: "", value: "" },
      { key: "k", raw: "a=b", value: "a=b" },
    ]);
  });

  it("reads nothing from an empty body and keeps the first of repeated keys", () => {
    // Splitting an empty string still yields one part, so without the early return there would be
    // a pair with an empty key.
    expect(parseForm("").pairs).toEqual([]);
    expect(parseForm("a=1&a=2").fields).toEqual({ a: "1" });
  });

  it("reads body bytes as Latin-1, one character per byte", () => {
    // 0xE9 0xFF is not valid UTF-8; reading the body as UTF-8 would lose both bytes.
    const bytes = new Uint8Array([0x6b, 0x3d, 0xe9, 0xff, 0x26, 0x6e, 0x3d, 0x31]);
    const text = latin1(bytes);
    expect(text).toBe("k=\u00e9\u00ff&n=1");
    expect(parseForm(text).fields).toEqual({ k: "\u00e9\u00ff", n: "1" });
  });
});

describe("isFormContentType", () => {
  it.each([
    ["application/x-www-form-urlencoded", true],
    ["Application/X-WWW-Form-Urlencoded", true],
    ["application/x-www-form-urlencoded; charset=UTF-8", false],
    ["text/plain;charset=UTF-8", false],
    [undefined, false],
  ])("%s → %s", (header, expected) => {
    expect(isFormContentType(header)).toBe(expected);
  });
});
