/**
 * The simulated native host of sandbox builds: it answers the bridge as the Android host would, signing in
 * and paying through the sandbox's host endpoints. Never part of a production bundle.
 */

import { TRADE_BASE } from "../settings";
import { connectBridge, type HostBridge } from "./bridge";
import "./sim_host.css";

type Listener = (event: { data: unknown }) => void;

interface SimCall {
  channel: string;
  method: string;
  argument?: unknown;
}

/** What tests can see and steer through `window.__simHost`. */
export interface SimHostControl {
  calls: SimCall[];
  /** The methods answered so far, in order, each once its answer has been handed to the app. */
  answered: string[];
  /** Methods that answer with an error. */
  failing: string[];
  /** Fixed text replies by method, in place of the simulated ones. */
  replies: Record<string, unknown>;
  backOuts: number;
  /** Exit codes, in the order the app asked for them. */
  exits: number[];
  /** The one-tap number offered after the consent. */
  oneTapNumber: string;
  /** Opened addresses (window.open is still called). */
  opened: string[];
}

const control: SimHostControl = {
  calls: [],
  answered: [],
  failing: [],
  replies: {},
  backOuts: 0,
  exits: [],
  oneTapNumber: "13800000001",
  opened: [],
};

const listeners = new Set<Listener>();

async function sandbox(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const response = await fetch(`${TRADE_BASE}/__sandbox/host/${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  const value: unknown = await response.json();
  return value !== null && typeof value === "object" ? (value as Record<string, unknown>) : {};
}

function text(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

/** The process is gone on a real device: cover the page so nothing can be tapped, and offer a fresh start. */
function showExited(code: number): void {
  if (document.querySelector(".sim-exited")) return;
  const overlay = document.createElement("div");
  overlay.className = "sim-exited";
  overlay.setAttribute("role", "status");
  const note = document.createElement("div");
  note.textContent = `模拟主机：应用已退出（退出码 ${code}）`;
  const restart = document.createElement("button");
  restart.type = "button";
  restart.textContent = "重新打开";
  restart.addEventListener("click", () => location.reload());
  overlay.append(note, restart);
  document.body.append(overlay);
}

function showPaySheet(): Promise<boolean> {
  return new Promise((resolve) => {
    const overlay = document.createElement("div");
    overlay.className = "sim-pay";
    overlay.setAttribute("role", "dialog");
    overlay.setAttribute("aria-label", "模拟支付");
    const sheet = document.createElement("div");
    sheet.className = "sim-pay-sheet";
    const title = document.createElement("div");
    title.className = "sim-pay-title";
    title.textContent = "模拟支付宝收银台";
    const pay = document.createElement("button");
    pay.type = "button";
    pay.className = "sim-pay-confirm";
    pay.textContent = "确认付款";
    const cancel = document.createElement("button");
    cancel.type = "button";
    cancel.className = "sim-pay-cancel";
    cancel.textContent = "取消付款";
    const done = (paid: boolean) => {
      overlay.remove();
      resolve(paid);
    };
    pay.addEventListener("click", () => done(true));
    cancel.addEventListener("click", () => done(false));
    sheet.append(title, pay, cancel);
    overlay.append(sheet);
    document.body.append(overlay);
  });
}

async function answer(channel: string, method: string, argument: unknown): Promise<unknown> {
  if (control.failing.includes(method)) throw new Error(`simulated failure of ${method}`);
  if (method in control.replies) return control.replies[method];
  if (channel === "tavo.system") {
    if (method === "backOut") control.backOuts++;
    if (method === "exit") {
      control.exits.push(Number(argument));
      showExited(Number(argument));
    }
    return null;
  }
  const arg = text(argument);
  switch (method) {
    case "sendSms": {
      const reply = await sandbox("send_sms", { mobile: arg });
      return reply.ok === true ? "0,,验证码已发送" : `1,,${text(reply.error) || "验证码发送失败"}`;
    }
    case "loginSms": {
      const [mobile, code] = arg.split(",");
      const reply = await sandbox("verify", { mobile, code });
      // The screen shows the message field of every reply in its red line, so a success carries none.
      return reply.uid !== undefined ? `0,,${text(reply.uid)},` : `1,,,${text(reply.error) || "验证码错误"}`;
    }
    case "loginAuth": {
      const reply = await sandbox("one_tap", { mobile: control.oneTapNumber });
      return `${text(reply.token)},103000,,授权成功`;
    }
    case "loginMobileQuick": {
      const token = arg.slice(arg.indexOf(",") + 1);
      const reply = await sandbox("one_tap_login", { token });
      return reply.uid !== undefined
        ? `0,0,${text(reply.uid)},`
        : `1,1,,${text(reply.error) || "一键登录失败"}`;
    }
    case "getToken": {
      const reply = await sandbox("token", { uid: Number(argument) });
      // A host that has no token for the user fails the call.
      if (reply.token === undefined) throw new Error(text(reply.error) || "no token");
      return `${text(reply.tokenType)},,${text(reply.token)}`;
    }
    case "reportUid":
      return "";
    case "getPhoneInfo":
      return `103000,${control.oneTapNumber},移动`;
    case "getImei":
      return "864000012345678";
    case "getMac":
      return "02:00:00:4a:5b:6c";
    case "getHDID":
      return "sim-hdid-7f3a9c";
    case "payOrder": {
      const paid = await showPaySheet();
      if (!paid) return { resultStatus: "6001", memo: "用户中途取消" };
      const reply = await sandbox("pay", { pay_info: arg });
      // A payment the sandbox refused (expired or closed order) is a failure, never "9000".
      if (reply.ok !== true) return { resultStatus: "4000", memo: text(reply.error) || "支付失败" };
      return { resultStatus: "9000", memo: "支付成功" };
    }
    default:
      throw new Error(`unknown method ${method}`);
  }
}

/** Hands a message to the app; `answers`: the method it answers, recorded once the app has it. */
function post(message: Record<string, unknown>, answers?: string): void {
  const data = JSON.stringify(message);
  setTimeout(() => {
    for (const listener of listeners) listener({ data });
    if (answers !== undefined) control.answered.push(answers);
  }, 0);
}

/** The simulated host: the same transport as the one the Android host injects. */
const simulatedHost = {
  postMessage(message: string) {
    let call: { id?: unknown; channel?: unknown; method?: unknown; argument?: unknown };
    try {
      call = JSON.parse(message);
    } catch {
      return;
    }
    if (typeof call.id !== "number" || typeof call.method !== "string") return;
    const id = call.id;
    const channel = text(call.channel);
    control.calls.push({ channel, method: call.method, argument: call.argument });
    const method = call.method;
    answer(channel, method, call.argument).then(
      (result) => post({ id, result }, method),
      (error: unknown) => post({ id, error: { code: "simulated", message: String(error) } }, method),
    );
  },
  addEventListener(_type: "message", listener: Listener) {
    listeners.add(listener);
  },
} satisfies HostBridge;

/** Sends a host event such as the system back key. */
function sendHostEvent(event: string): void {
  post({ event });
}

/** Installs the simulated host as `tavoBridge` and its test handle as `__simHost`. */
export function installSimulatedHost(): void {
  const target = window as unknown as { tavoBridge?: HostBridge; __simHost?: unknown };
  target.tavoBridge = simulatedHost;
  target.__simHost = { control, sendHostEvent };
  connectBridge(simulatedHost);
}
