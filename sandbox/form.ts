/** Reading form bodies exactly as the app writes them: Latin-1 bytes, "&" pairs split at the first "=". */

export interface FormPair {
  key: string;
  /** The value as it went over the wire (Latin-1 text). */
  raw: string;
  /** The value with its %XX runs read as UTF-8. */
  value: string;
}

export interface ParsedForm {
  pairs: FormPair[];
  /** First occurrence of each key wins. */
  fields: Record<string, string>;
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/**
 * Turns every run of %XX escapes into the UTF-8 text it encodes. Nothing else changes: "+" stays "+",
 * a "%" without two hex digits stays as it is, and so does a run that is not valid UTF-8.
 */
export function decodeValue(raw: string): string {
  if (!raw.includes("%")) return raw;
  return raw.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    const bytes = new Uint8Array(run.length / 3);
    for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(run.slice(i * 3 + 1, i * 3 + 3), 16);
    try {
      return strictUtf8.decode(bytes);
    } catch {
      return run;
    }
  });
}

/** Body bytes → Latin-1 text, one character per byte, as the app's content type implies. */
export function latin1(body: Uint8Array): string {
  return Buffer.from(body.buffer, body.byteOffset, body.byteLength).toString("latin1");
}

export function parseForm(text: string): ParsedForm {
  const pairs: FormPair[] = [];
  const fields: Record<string, string> = {};
  if (text === "") return { pairs, fields };
  for (const part of text.split("&")) {
    const at = part.indexOf("=");
    const key = at < 0 ? part : part.slice(0, at);
    const raw = at < 0 ? "" : part.slice(at + 1);
    const value = decodeValue(raw);
    pairs.push({ key, raw, value });
    if (!Object.hasOwn(fields, key)) fields[key] = value;
  }
  return { pairs, fields };
}

/** The only content type the app sends: no charset parameter. */
export function isFormContentType(header: string | undefined): boolean {
  return header !== undefined && header.trim().toLowerCase() === "application/x-www-form-urlencoded";
}
