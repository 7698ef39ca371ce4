import { HostError, invokeMethod } from "./bridge";

/** The host's one method channel. */
const HOST_CHANNEL = "tavo.bridge/getInfo";

/**
 * Splits a host text reply at "," into `count` fields read by position. An empty or missing reply gives the
 * defaults; a missing field reads as ""; the last field takes the rest of the text, commas included.
 */
function splitReply(reply: unknown, count: number, defaults?: readonly string[]): string[] {
  const text = typeof reply === "string" ? reply : "";
  if (text === "") return defaults ? [...defaults] : new Array<string>(count).fill("");
  const parts = text.split(",");
  const fields: string[] = [];
  for (let i = 0; i < count; i++) {
    if (i === count - 1) fields.push(parts.slice(i).join(","));
    else fields.push(parts[i] ?? "");
  }
  return fields;
}

/** A uid the host and the server can both hold exactly: decimal digits, and no larger than a safe integer. */
function isUid(text: string): boolean {
  return /^[0-9]+$/.test(text) && Number.isSafeInteger(Number(text));
}

/** A value joined into a comma-separated argument must not hold a comma of its own. */
function commaFree(...values: string[]): void {
  if (values.some((v) => v.includes(","))) throw new HostError("argument", "argument holds a comma");
}

/** A host that has not answered in this time has failed; only the payment may take as long as the user needs. */
export const HOST_TIMEOUT_MS = 30_000;

/** Marks a call as it is made; the mark answers whether its answer may still be taken. */
type CallMark = () => () => boolean;

/** Where calls are marked; the app installs its sessions here, so an answer of an ended session fails. */
let markCall: CallMark = () => () => true;

/** Installs how calls are marked (the app's sessions). */
export function setCallMark(mark: CallMark): void {
  markCall = mark;
}

async function call(method: string, argument?: string | number, timeoutMs: number | null = HOST_TIMEOUT_MS) {
  const isTaken = markCall();
  const result = await invokeMethod(HOST_CHANNEL, method, argument, timeoutMs);
  // An answer that comes after the user's session ended fails as a host failure does: callers show nothing.
  if (!isTaken()) throw new HostError("session", `${method} answered after its session ended`);
  return result;
}

export interface SmsReply {
  status: string;
  message: string;
}

/** Asks the host to send a sign-in code by SMS; status "0" means sent. */
export async function sendSms(mobile: string): Promise<SmsReply> {
  commaFree(mobile);
  const [status, , message] = splitReply(await call("sendSms", mobile), 3, ["1", "", "请求超时"]);
  return { status, message };
}

interface LoginSmsReply {
  status: string;
  uid: string;
  message: string;
}

/** Has the host prove the number with the code; status "0" with a decimal uid means proven. */
export async function loginSms(mobile: string, code: string): Promise<LoginSmsReply> {
  commaFree(mobile, code);
  const [status, , uid, message] = splitReply(await call("loginSms", `${mobile},${code}`), 4, [
    "1",
    "",
    "",
    "",
  ]);
  // A uid that is not decimal digits, or too large to pass on unrounded, is no proof.
  if (status === "0" && !isUid(uid)) return { status: "1", uid, message };
  return { status, uid, message };
}

interface LoginAuthReply {
  token: string;
  resultCode: string;
  message: string;
}

/** Asks the carrier's one-tap authorisation; resultCode "103000" means authorised. */
export async function loginAuth(): Promise<LoginAuthReply> {
  const [token, resultCode, , message] = splitReply(await call("loginAuth"), 4, ["1", "1", "", "请求超时"]);
  return { token, resultCode, message };
}

interface MobileQuickReply {
  uiAction: string;
  errCode: string;
  uid: string;
  description: string;
}

/** Signs in with the one-tap token; uiAction "0" with a decimal uid means signed in. */
export async function loginMobileQuick(carrierType: number, token: string): Promise<MobileQuickReply> {
  commaFree(token);
  const [uiAction, errCode, uid, description] = splitReply(
    await call("loginMobileQuick", `${carrierType},${token}`),
    4,
    ["1", "1", "", "一键登录请求超时"],
  );
  if (uiAction === "0" && !isUid(uid)) return { uiAction: "1", errCode, uid, description };
  return { uiAction, errCode, uid, description };
}

export interface TokenReply {
  tokenType: string;
  token: string;
}

/** Asks the host for the token of a proven user. */
export async function getToken(uid: number): Promise<TokenReply> {
  const [tokenType, , token] = splitReply(await call("getToken", uid), 3);
  return { tokenType, token };
}

/** Tells the host which user is signed in. */
export async function reportUid(uid: number): Promise<void> {
  await call("reportUid", uid);
}

export interface PhoneInfoReply {
  code: string;
  number: string;
  carrier: string;
}

/** Asks the host for the number offered to one-tap sign-in and the carrier. */
export async function getPhoneInfo(): Promise<PhoneInfoReply> {
  const [code, number, carrier] = splitReply(await call("getPhoneInfo"), 3);
  return { code, number, carrier };
}

async function identifier(method: string): Promise<string> {
  const reply = await call(method);
  return typeof reply === "string" ? reply : "";
}

/** The device's IMEI as the host reports it. */
export function getImei(): Promise<string> {
  return identifier("getImei");
}

/** The device's MAC address as the host reports it. */
export function getMac(): Promise<string> {
  return identifier("getMac");
}

/** The device's hardware id as the host reports it. */
export function getHDID(): Promise<string> {
  return identifier("getHDID");
}

export interface PayResult {
  resultStatus: string;
  memo: string;
}

/** Hands a prepared payment order to the host's payment; "9000" means paid. */
export async function payOrder(payInfo: string): Promise<PayResult> {
  const reply = await call("payOrder", payInfo, null);
  const map = reply !== null && typeof reply === "object" ? (reply as Record<string, unknown>) : {};
  const text = (value: unknown) =>
    typeof value === "string" ? value : value === undefined || value === null ? "" : String(value);
  return { resultStatus: text(map.resultStatus), memo: text(map.memo) };
}
