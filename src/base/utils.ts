import {
  createLocalPreferenceStore,
  type PreferenceStore,
  type PreferenceValue,
} from "../platform/preferences";
import { cancelToast, showToast } from "../platform/toast";
import { currentSession, type Session, tagReply } from "./session";

/** The colours toasts are drawn on, by meaning. */
export const Colors = {
  red: "#F44336",
  green: "#4CAF50",
  grey: "#9E9E9E",
  black54: "rgba(0,0,0,0.54)",
  yellow: "#FFC614",
} as const;

/** A reply as the request layer hands it on: its status and, for status 200, its body. */
interface HttpResponse {
  readonly status: number;
  readonly bytes: () => Promise<ArrayBuffer>;
}

/** The parsed reply envelope: `ret`, `msg`, `data` and whatever else the server put beside them. */
export type Reply = Record<string, unknown> & { ret?: unknown; msg?: unknown; data?: unknown };

/** Why a request did not go out or did not come back. */
class RequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "RequestError";
  }
}

/** A field value that goes out percent-encoded as a URI component. */
interface Encoded {
  readonly encoded: string;
}

/** Marks a value as one of the few that travel URI-component encoded. */
export function uriEncoded(value: string): Encoded {
  return { encoded: value };
}

/** A half of a surrogate pair (an emoji cut by a length limit) cannot be encoded: it goes as U+FFFD. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, "\uFFFD");
}

/**
 * Writes one plain form value: ordinary text goes byte for byte, but the characters that could add or break
 * a field (`% & = +`), control characters and anything outside printable ASCII are percent-encoded as UTF-8.
 */
export function formValue(value: string | number | Encoded): string {
  if (typeof value === "number") return String(value);
  if (typeof value === "object") return encodeURIComponent(wellFormed(value.encoded));
  let out = "";
  for (const ch of wellFormed(value)) {
    const code = ch.codePointAt(0)!;
    if (code < 0x20 || code > 0x7e || ch === "%" || ch === "&" || ch === "=" || ch === "+") {
      out += encodeURIComponent(ch);
    } else {
      out += ch;
    }
  }
  return out;
}

/** Joins key/value pairs into a form body in the given order. */
export function formBody(fields: ReadonlyArray<readonly [string, string | number | Encoded]>): string {
  return fields.map(([key, value]) => `${key}=${formValue(value)}`).join("&");
}

/** A number written as a real: always a point and at least one decimal (1250 → "1250.0"). */
export function realText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** The body as Latin-1 bytes; a character above U+00FF refuses the request. */
export function latin1Bytes(body: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(new ArrayBuffer(body.length));
  for (let i = 0; i < body.length; i++) {
    const code = body.charCodeAt(i);
    if (code > 0xff) throw new RequestError("body holds a character outside Latin-1");
    bytes[i] = code;
  }
  return bytes;
}

/** Only absolute http and https addresses are posted to. */
export function requestUrl(address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new RequestError("not an absolute address");
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") throw new RequestError("not an http address");
  return url;
}

/** Whether a request to `address` can be made (an absolute http or https address). */
export function isRequestAddress(address: string): boolean {
  try {
    requestUrl(address);
    return true;
  } catch {
    return false;
  }
}

/** Lets the code that opened a request finish its turn (a sign-out in it ends the request's session). */
function turnDone(): Promise<void> {
  return Promise.resolve();
}

/** A sign-in token a request header can carry: visible ASCII only, nothing else. */
export function isHeaderToken(token: unknown): token is string {
  return typeof token === "string" && /^[\x21-\x7e]+$/.test(token);
}

/** Where the request layer reads the token from when a request is written (Base installs itself). */
let tokenSource: () => string = () => "-1";

/** Lets `Base` supply the token that the "authorization" header carries. */
export function setTokenSource(source: () => string): void {
  tokenSource = source;
}

type Fetch = (input: string, init: RequestInit) => Promise<Response>;
let fetchImpl: Fetch = (input, init) => fetch(input, init);

/** Replaces the transport (tests). */
export function setFetch(impl: Fetch | null): void {
  fetchImpl = impl ?? ((input, init) => fetch(input, init));
}

/** An open request: the caller sets headers and the body, then closes it to get the response. */
class OpenRequest {
  readonly url: string;
  readonly headers: Record<string, string> = {};
  private body: Uint8Array<ArrayBuffer> | null = null;

  constructor(url: string) {
    this.url = url;
  }

  setHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  /** Writes the body text (Latin-1). */
  write(body: string): void {
    this.body = latin1Bytes(body);
  }

  /**
   * Sends the request; the token header, when asked for, is filled now. A request whose session has ended
   * by then is not sent: it would carry the next session's token.
   */
  async close(withToken: boolean, session?: Session): Promise<HttpResponse> {
    await turnDone();
    if (session && !session.isLive) throw new RequestError("session ended");
    if (withToken) this.headers.authorization = tokenSource();
    let response: Response;
    try {
      response = await fetchImpl(this.url, {
        method: "POST",
        headers: this.headers,
        body: this.body ?? new Uint8Array(0),
        credentials: "omit",
        cache: "no-store",
        // A redirect could carry the body (a sign-in token among them) to another origin.
        redirect: "error",
      });
    } catch {
      throw new RequestError("connection failed");
    }
    return { status: response.status, bytes: () => response.arrayBuffer() };
  }
}

const FORM_TYPE = "application/x-www-form-urlencoded";

/** The request helper every screen posts through. */
export class HttpClientAgency {
  /** Opens a POST request for an address (absolute http or https only). */
  postUrl(address: string): OpenRequest {
    return new OpenRequest(requestUrl(address).href);
  }

  /**
   * Posts a body with the form content type, with or without the token header; with a session, nothing is
   * sent once that session has ended.
   */
  async postForm(address: string, body?: string, withToken = true, session?: Session): Promise<HttpResponse> {
    const request = this.postUrl(address);
    request.setHeader("Content-Type", FORM_TYPE);
    if (body !== undefined && body !== "") request.write(body);
    return request.close(withToken, session);
  }
}

/** Reads a status-200 reply: strict UTF-8, a JSON object; null when it is neither. */
export async function readReply(response: HttpResponse): Promise<Reply | null> {
  if (response.status !== 200) return null;
  try {
    const text = new TextDecoder("utf-8", { fatal: true }).decode(await response.bytes());
    const value: unknown = JSON.parse(text);
    if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
    return value as Reply;
  } catch {
    return null;
  }
}

/** What a caller does with each way a request can end. */
interface ReplyHandlers {
  /** A status-200 answer that parsed as a JSON object; the promise waits for a handler that is async. */
  onReply(reply: Reply): void | Promise<void>;
  /** Any other status; the body is not read. */
  onStatus?(status: number): void;
  /** Nothing came back: not sent, or no connection; also a body that is not a JSON object, unless `onUnreadable`. */
  onFailure?(): void;
  /** A status-200 body that is not a JSON object. */
  onUnreadable?(): void;
}

/**
 * Posts a form and hands on what came back. Returns at once; the promise settles when the handling is done
 * and never rejects, so a caller can free its busy flag with `.finally`.
 *
 * The request belongs to the session it is sent in: once that session has ended (a sign-out, say), nothing
 * is sent any more and whatever comes back reaches no handler at all; the promise still settles. A reply
 * handed on carries its session (`sessionOf`), for handlers that wait for something else before they go on.
 */
export function sendForm(
  client: HttpClientAgency,
  address: string,
  body: string | undefined,
  withToken: boolean,
  handlers: ReplyHandlers,
): Promise<void> {
  const session = currentSession();
  return client
    .postForm(address, body, withToken, session)
    .then(
      async (response) => {
        if (response.status !== 200) {
          if (session.isLive) handlers.onStatus?.(response.status);
          return;
        }
        // Read even when it is dropped, so that the connection is free again.
        const reply = await readReply(response);
        if (!session.isLive) return;
        if (reply) {
          tagReply(reply, session);
          await handlers.onReply(reply);
        } else if (handlers.onUnreadable) handlers.onUnreadable();
        else handlers.onFailure?.();
      },
      () => {
        if (session.isLive) handlers.onFailure?.();
      },
    )
    .catch(() => undefined);
}

/** The text of a reply value, as handlers compare it ("0", "1007"); "" for null or absent. */
export function asText(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

/** The reply's `ret` as text. */
export function retOf(reply: Reply): string {
  return asText(reply.ret);
}

/** The reply's `msg` as text. */
export function msgOf(reply: Reply): string {
  return typeof reply.msg === "string" ? reply.msg : asText(reply.msg);
}

/** The reply's `data` as an object, or an empty one when it is missing or malformed. */
export function dataOf(reply: Reply): Record<string, unknown> {
  const data = reply.data;
  return data !== null && typeof data === "object" && !Array.isArray(data)
    ? (data as Record<string, unknown>)
    : {};
}

/** Success: `ret` is 0, as a number or as its text. */
export function isSuccess(reply: Reply): boolean {
  return retOf(reply) === "0";
}

const RET_TEXTS: Record<string, string> = {
  "1000": "异步处理，稍后查询结果",
  "1001": "登录已过期，请重新登录",
  "1002": "需要先绑定游戏内账号",
  "1003": "需要实名认证",
  "1004": "需要注册为卖家",
};

/** The text for a reply code when `msg` is empty: the fixed texts of 1000 to 1004, else the fallback. */
export function retErrorText(ret: unknown, fallback: string): string {
  return RET_TEXTS[asText(ret)] ?? fallback;
}

/** Shows a short toast in the middle of the screen with white text. */
export function toastTip(message: string, color: string, fontSize = 14): Promise<boolean> {
  return showToast(message, color, fontSize);
}

/** Withdraws the toast on screen. */
export function toastCancel(): Promise<boolean> {
  return cancelToast();
}

/** The preference store, loaded once and then read synchronously. */
export class SharedPreferencesAgency {
  preferences: Map<string, PreferenceValue> | null = null;
  private store: PreferenceStore;
  private loading: Promise<SharedPreferencesAgency> | null = null;

  constructor(store: PreferenceStore) {
    this.store = store;
  }

  /** Waits for the platform store (loaded once per process) and yields the agency. */
  static getInstance(): Promise<SharedPreferencesAgency> {
    return sharedPreferences().load();
  }

  /** @internal loads the platform store once. */
  load(): Promise<SharedPreferencesAgency> {
    if (!this.loading) {
      this.loading = this.store.load().then(
        (values) => {
          this.preferences = values;
          return this;
        },
        () => {
          this.preferences = new Map();
          return this;
        },
      );
    }
    return this.loading;
  }

  /** A text value; undefined when absent, not loaded, or of another type. */
  getString(key: string): string | undefined {
    const value = this.preferences?.get(key);
    return typeof value === "string" ? value : undefined;
  }

  /** An integer value; undefined when absent, not loaded, or of another type. */
  getInt(key: string): number | undefined {
    const value = this.preferences?.get(key);
    return typeof value === "number" && Number.isInteger(value) ? value : undefined;
  }

  /** A boolean value; undefined when absent, not loaded, or of another type. */
  getBool(key: string): boolean | undefined {
    const value = this.preferences?.get(key);
    return typeof value === "boolean" ? value : undefined;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.set(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    return this.set(key, Math.trunc(value));
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.set(key, value);
  }

  /** Removes a key from the copy and the store; nothing before the store is loaded. */
  remove(key: string): Promise<boolean> {
    if (!this.preferences) return Promise.resolve(false);
    this.preferences.delete(key);
    return this.store.remove(key);
  }

  private set(key: string, value: PreferenceValue): Promise<boolean> {
    if (!this.preferences) return Promise.reject(new Error("preferences not loaded"));
    this.preferences.set(key, value);
    return this.store.set(key, value);
  }
}

let sharedPreferencesAgency: SharedPreferencesAgency | null = null;

function sharedPreferences(): SharedPreferencesAgency {
  if (!sharedPreferencesAgency)
    sharedPreferencesAgency = new SharedPreferencesAgency(createLocalPreferenceStore());
  return sharedPreferencesAgency;
}

/** Starts the agency over a given store (tests), replacing the one in use. */
export function usePreferenceStore(store: PreferenceStore): SharedPreferencesAgency {
  sharedPreferencesAgency = new SharedPreferencesAgency(store);
  return sharedPreferencesAgency;
}
