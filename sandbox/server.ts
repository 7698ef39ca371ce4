/** The sandbox: the built app and a stand-in trade server on one origin, with switches for tests. */
import { readFile, stat } from "node:fs/promises";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, resolve, sep } from "node:path";
import { GAMES } from "./data/games.ts";
import { ONE_TAP_MOBILE } from "./data/users.ts";
import { isFormContentType, latin1, parseForm } from "./form.ts";
import { pictureFor } from "./images.ts";
import type { TradeReply } from "./replies.ts";
import {
  APP_VERSION,
  activeRole,
  addRole,
  createUser,
  DELETE_GRACE_MS,
  type Fault,
  fillSafeBox,
  formatTime,
  generateGoods,
  HOST_TOKEN_TYPE,
  isValidMobile,
  newHostToken,
  orderStatus,
  reservedGoodsIds,
  type SandboxState,
  seedState,
  seedToken,
  type User,
  userByUid,
} from "./state.ts";
import { payByHost, routeTrade } from "./trade.ts";

export interface SandboxOptions {
  /** 0 picks a free port. Default 8080. */
  port?: number;
  host?: string;
  /** The built app. Default ./dist. */
  distDir?: string;
  log?: (line: string) => void;
  /** The code every SMS "sends". Default "246810". */
  smsCode?: string;
  /** The number the carrier's one-tap sign-in offers. Default "13800000001". */
  oneTapMobile?: string;
  /** Zone of the date-time texts in replies (the app reads them as device-local). Default: this process's. */
  timeZone?: string;
  /** Clock in ms, replaceable for tests. */
  now?: () => number;
}

/**
 * Read `state` from this object each time: a reference kept across a reset still points at the old
 * world.
 */
export interface Sandbox {
  url: string;
  port: number;
  smsCode: string;
  oneTapMobile: string;
  /** The live state; replaced by reset. */
  readonly state: SandboxState;
  reset(): void;
  close(): Promise<void>;
}

export const DEFAULT_SMS_CODE = "246810";

/** The remark a review leaves with each seller status, unless the control names one. */
const REVIEW_REMARKS: Record<number, (user: User) => string> = {
  2: () => "请在7日内前往支付宝完成签约",
  4: () => "收款账户与实名信息不一致",
  5: (user) => `https://certify.example.com/merchant?uid=${user.uid}`,
};
/**
 * 1 << 20 is 1,048,576 bytes; a body of exactly that size still passes.
 */
const BODY_LIMIT = 1 << 20;
const REQUEST_LOG_LIMIT = 10_000;

const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".ico": "image/x-icon",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".ttf": "font/ttf",
  ".txt": "text/plain; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
};

/**
 * Marks a caller's mistake: the catch in `createServer` answers it with 400 and its message, while
 * other errors are logged and become a plain 500.
 */
class ControlError extends Error {}

/**
 * Gathers the whole body before resolving. The size is checked before a chunk is stored, so no
 * more than BODY_LIMIT bytes are held.
 */
function readBody(req: IncomingMessage): Promise<Uint8Array> {
  return new Promise((done, failed) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > BODY_LIMIT) {
        failed(new ControlError("body too large"));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => done(new Uint8Array(Buffer.concat(chunks))));
    req.on("error", failed);
  });
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/**
 * Echoes the caller's origin, or "*" when none is sent. `vary` tells caches that the answer
 * differs by origin.
 */
function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  return { "access-control-allow-origin": origin ?? "*", vary: "Origin" };
}

/**
 * The fixed headers come after the spread, so a content type or cache rule passed in `headers` is
 * overridden.
 */
function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string>): void {
  res.writeHead(status, {
    ...headers,
    "content-type": "application/json; charset=utf-8",
    "cache-control": "no-store",
  });
  res.end(JSON.stringify(body));
}

/**
 * `extra` is spread last: its keys land beside ret, msg and data, and replace them when the names
 * match.
 */
function envelope(reply: TradeReply): Record<string, unknown> {
  return { ret: reply.ret, msg: reply.msg, data: reply.data, ...reply.extra };
}

/** "//common/x" and "/common/x" name the same endpoint. */
function canonical(path: string): string {
  return path.replace(/^\/+/, "/");
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(", ") : value;
}

/**
 * Arrays and null also have typeof "object", so both are ruled out by hand before the cast.
 */
function asRecord(value: unknown): Record<string, unknown> {
  if (!value || typeof value !== "object" || Array.isArray(value))
    throw new ControlError("expected a JSON object");
  return value as Record<string, unknown>;
}

/**
 * The token can be derived from the number because `seedState` and `createUser` both register
 * `seedToken(mobile)` as a session.
 */
function userView(user: User): Record<string, unknown> {
  return { ...user, token: seedToken(user.mobile) };
}

/**
 * The fields `alterUser` copies straight from the input. uid and mobile are absent because they
 * identify the account; roles are rebuilt separately.
 */
const USER_FIELDS = [
  "status",
  "nickname",
  "head_icon",
  "real_name",
  "real_name_id",
  "real_name_status",
  "collection_account",
  "seller_status",
  "seller_review_issue",
  "pay_limit_total",
  "pay_limit_used",
  "make_money_total",
  "will_delete_time",
] as const;

/**
 * Fields of USER_FIELDS that must be numbers; those not listed here must be strings.
 */
const NUMERIC_USER_FIELDS = new Set([
  "status",
  "real_name_status",
  "seller_status",
  "pay_limit_total",
  "pay_limit_used",
  "make_money_total",
]);

/**
 * Resolves once the server is listening and rejects if it can't listen. The inner functions share
 * `state` and `url` as closure variables, so a reset by either route is seen by all of them at
 * once.
 */
export async function startSandbox(opts: SandboxOptions = {}): Promise<Sandbox> {
  const host = opts.host ?? "127.0.0.1";
  const distDir = resolve(opts.distDir ?? "dist");
  const smsCode = opts.smsCode ?? DEFAULT_SMS_CODE;
  const oneTapMobile = opts.oneTapMobile ?? ONE_TAP_MOBILE;
  const timeZone = opts.timeZone;
  const now = opts.now ?? Date.now;
  const log = opts.log ?? (() => {});
  // Reset assigns a new object here instead of emptying the old one; `serveTrade` relies on that
  // change of identity to notice a reset.
  let state = seedState(now(), timeZone);
  // Filled in after listening, because with port 0 the real port is known only then.
  let url = "";

  function requestOrigin(req: IncomingMessage): string {
    const hostHeader = req.headers.host;
    return hostHeader && /^[A-Za-z0-9.\-:[\]]+$/.test(hostHeader) ? `http://${hostHeader}` : url;
  }

  // Finds the first fault in list order that fits the path and the form fields, and uses up one of
  // its times. A fault without `fields` fits any body, since `every` holds for an empty list.
  // Values are compared as text, so a fault value of 5 matches the field "5".
  function takeFault(path: string, fields: Record<string, string>): Fault | undefined {
    const wanted = canonical(path);
    const at = state.faults.findIndex(
      (fault) =>
        canonical(fault.path) === wanted &&
        Object.entries(fault.fields ?? {}).every(([key, value]) => fields[key] === String(value)),
    );
    if (at < 0) return undefined;
    const fault = state.faults[at]!;
    // With times 2, the first match leaves 1 and the second reaches 0 and removes the fault.
    // Without `times` it stays until the faults are cleared or the state is reset.
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) state.faults.splice(at, 1);
    }
    return fault;
  }

  // Records the request, applies a matching fault, and only then looks up the endpoint. A fault
  // can therefore answer for a path that has no endpoint.
  async function serveTrade(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    const cors = corsHeaders(req);
    if (req.method !== "POST") {
      res.writeHead(405, { ...cors, allow: "POST, OPTIONS" });
      res.end();
      return;
    }
    const body = latin1(await readBody(req));
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(req.headers)) {
      const text = headerText(value);
      if (text !== undefined) headers[name] = text;
    }
    // Recorded before faults and checks, so requests that end up dropped, 404 or 415 are in the
    // list too.
    state.requests.push({ method: "POST", path, headers, body, at: now() });
    // a long manual session must not grow without end
    if (state.requests.length > REQUEST_LOG_LIMIT)
      state.requests.splice(0, state.requests.length - REQUEST_LOG_LIMIT);

    const form = parseForm(body);
    // The fault is taken before the delay, so a second request arriving during the wait can't use
    // the same last turn.
    const fault = takeFault(path, form.fields);
    // Keeps the current world so that the comparison after the wait can tell whether it was
    // replaced.
    const world = state;
    if (fault?.delayMs) await sleep(fault.delayMs);
    // A reset while it waited ended the world that sent it: it must not land in the next one.
    if (state !== world) {
      req.socket.destroy();
      return;
    }
    // From here the first matching kind of fault wins: drop, then status, then malformed, then a
    // given reply. A drop closes the socket without a response, which the client sees as a network
    // failure.
    if (fault?.drop) {
      log(`POST ${path} -> dropped`);
      req.socket.destroy();
      return;
    }
    if (fault?.status !== undefined) {
      log(`POST ${path} -> ${fault.status} (fault)`);
      res.writeHead(fault.status, cors);
      res.end();
      return;
    }
    // Status and content type look normal but the JSON is cut off, so the failure shows up only
    // when the client parses it.
    if (fault?.malformed) {
      log(`POST ${path} -> 200 malformed (fault)`);
      res.writeHead(200, { ...cors, "content-type": "application/json; charset=utf-8" });
      res.end('{"ret":0,"msg":"","data":{');
      return;
    }
    // One given part is enough and the others get defaults: a fault with just ret 1448 answers ret
    // 1448, msg "" and data null. A fault that only has `delayMs` falls through to the real
    // endpoint.
    if (fault && (fault.ret !== undefined || fault.msg !== undefined || fault.data !== undefined)) {
      const reply = { ret: fault.ret ?? 0, msg: fault.msg ?? "", data: fault.data ?? null };
      log(`POST ${path} -> 200 ret=${reply.ret} (fault)`);
      sendJson(res, 200, reply, cors);
      return;
    }

    const route = routeTrade(path);
    if (!route) {
      log(`POST ${path} -> 404`);
      res.writeHead(404, cors);
      res.end();
      return;
    }
    // Checked after the route, so an unknown path gets 404 whatever its content type.
    if (!isFormContentType(headerText(req.headers["content-type"]))) {
      log(`POST ${path} -> 415 (content type)`);
      res.writeHead(415, cors);
      res.end();
      return;
    }
    const raw: Record<string, string> = {};
    // The first pair wins when a key is repeated. `hasOwn` keeps a field named like an inherited
    // property, such as "constructor", from looking already set.
    for (const pair of form.pairs) if (!Object.hasOwn(raw, pair.key)) raw[pair.key] = pair.raw;
    // The handler's result is used without awaiting, and nothing awaits since the reset check, so
    // no reset or other request can come between that check and the handler's changes.
    const reply = route.endpoint.handler({
      state,
      fields: form.fields,
      raw,
      token: headerText(req.headers.authorization),
      gameId: route.gameId,
      origin: requestOrigin(req),
      now: now(),
      timeZone,
    });
    log(`POST ${path} -> 200 ret=${reply.ret}`);
    sendJson(res, 200, envelope(reply), cors);
  }

  // Plays the host's side of sign-in and payment. Refusals the app should be able to show come
  // back as an `error` value with status 200; an unknown call name throws and becomes a 400.
  function hostCall(name: string, input: Record<string, unknown>): unknown {
    switch (name) {
      case "send_sms":
        return isValidMobile(input.mobile) ? { ok: true } : { ok: false, error: "手机号码格式错误" };
      case "verify": {
        if (!isValidMobile(input.mobile)) return { error: "手机号码格式错误" };
        // Converted to text first, so a code sent as the number 246810 matches "246810".
        if (String(input.code ?? "") !== smsCode) return { error: "验证码错误" };
        // The first sign-in with an unknown number creates its account.
        const user = state.users.get(input.mobile) ?? createUser(state, input.mobile);
        return { uid: user.uid };
      }
      case "token": {
        const uid = Number(input.uid);
        // A missing uid becomes NaN and is refused here, before any token is made.
        if (!Number.isInteger(uid) || !userByUid(state, uid)) return { error: "用户不存在" };
        const token = newHostToken();
        state.hostTokens.set(token, { uid, tokenType: HOST_TOKEN_TYPE });
        return { tokenType: HOST_TOKEN_TYPE, token };
      }
      case "one_tap": {
        // the simulated host may offer another number than the default one
        const mobile = isValidMobile(input.mobile) ? input.mobile : oneTapMobile;
        const token = `ct${newHostToken()}`;
        // The number is stored under the token, so `one_tap_login` takes it from here and not from
        // its caller.
        state.carrierTokens.set(token, mobile);
        return { mobile, token };
      }
      case "one_tap_login": {
        const mobile = typeof input.token === "string" ? state.carrierTokens.get(input.token) : undefined;
        if (!mobile) return { error: "一键登录失败，请使用验证码登录" };
        const user = state.users.get(mobile) ?? createUser(state, mobile);
        return { uid: user.uid };
      }
      case "pay": {
        // `payByHost` returns an error text, or something falsy when the payment went through.
        const error = payByHost({ state, now: now() }, String(input.pay_info ?? ""));
        return error ? { ok: false, error } : { ok: true };
      }
      default:
        throw new ControlError(`no host call ${name}`);
    }
  }

  // Creates the account if the number is new, then changes the fields present in the input and
  // leaves the absent ones alone. A `roles` array replaces all bindings.
  function alterUser(input: Record<string, unknown>): User {
    if (!isValidMobile(input.mobile)) throw new ControlError("mobile must be 11 digits");
    const user = state.users.get(input.mobile) ?? createUser(state, input.mobile);
    const target = user as unknown as Record<string, unknown>;
    for (const key of USER_FIELDS) {
      if (!(key in input)) continue;
      const value = input[key];
      // null removes the field, which a plain value could not express for optional ones such as
      // `real_name`.
      if (value === null) delete target[key];
      else if (NUMERIC_USER_FIELDS.has(key) ? typeof value !== "number" : typeof value !== "string") {
        throw new ControlError(`${key} has the wrong type`);
      } else target[key] = value;
    }
    // Status 1 needs a deletion time, so a missing one is set to seven days from now.
    if (user.status === 1 && !user.will_delete_time)
      user.will_delete_time = formatTime(now() + DELETE_GRACE_MS, timeZone);
    // Any other status drops an old deletion time, unless the input names that field itself.
    if (user.status !== 1 && !("will_delete_time" in input)) user.will_delete_time = undefined;
    if (Array.isArray(input.roles)) {
      user.roles = [];
      user.activeRole = {};
      // Numbering restarts with the emptied list, so role ids do too: for uid 100001 the first is
      // again "1000011".
      user.nextRoleNo = 1;
      input.roles.forEach((raw, n) => {
        const seed = asRecord(raw);
        const gameId = Number(seed.game_id);
        const serverId = Number(seed.server_id);
        if (!Number.isInteger(gameId) || !Number.isInteger(serverId))
          throw new ControlError("role needs game_id, server_id");
        // The default player id follows the seed's pattern of server, uid and position: server 2,
        // uid 100001 and the first role give "21000011".
        const role = addRole(user, {
          game_id: gameId,
          server_id: serverId,
          player_id: typeof seed.player_id === "string" ? seed.player_id : `${serverId}${user.uid}${n + 1}`,
          player_name: typeof seed.player_name === "string" ? seed.player_name : `角色${n + 1}`,
          account_id: `A${user.uid}${gameId}`,
        });
        if (seed.stale === true) role.stale = true;
        // One role per game can be in use, so if several of the same game are marked active, the
        // last one wins.
        if (seed.active === true) user.activeRole[gameId] = role.id;
      });
    }
    return user;
  }

  // Generates goods for one server of one game, after removing those already there unless `mode`
  // is "add". The generator's seed depends on game and server alone, so repeated calls give the
  // same names and prices under new ids.
  function replaceGoods(input: Record<string, unknown>): Record<string, unknown> {
    const gameId = Number(input.gameId);
    const serverId = Number(input.serverId);
    const count = Number(input.count);
    const game = GAMES.find((g) => g.id === gameId);
    // Checks the pair together: a server id that exists only in another game is refused.
    if (!game?.servers.some((s) => s.zone_id === serverId)) throw new ControlError("unknown gameId/serverId");
    if (!Number.isInteger(count) || count < 0 || count > 100_000)
      throw new ControlError("count must be 0 to 100000");
    if (input.mode !== "add") {
      state.goods = state.goods.filter((g) => g.game_id !== gameId || g.server_id !== serverId);
    }
    const goods = generateGoods(gameId, serverId, count, state.nextGoodsId, now());
    state.goods.push(...goods);
    // Ids run on from the counter and are not reused after a removal: with the next id at 501 and
    // a count of 3, the goods get 501 to 503 and the counter moves to 504.
    state.nextGoodsId += goods.length;
    const total = state.goods.filter((g) => g.game_id === gameId && g.server_id === serverId).length;
    // `count` is what this call added, `total` what the server now holds; `firstId` is null when
    // the count was 0.
    return { firstId: goods[0]?.id ?? null, count: goods.length, total };
  }

  function alterOrder(input: Record<string, unknown>): unknown {
    const order = state.orders.find((o) => o.order_id === input.order_id);
    if (!order) throw new ControlError("no such order");
    if (typeof input.status === "number") order.status = input.status;
    // Counted from now, so 0 or a negative number makes an unpaid order expire at once, without
    // waiting 15 minutes.
    if (typeof input.expiresInMs === "number") order.expires_at = now() + input.expiresInMs;
    if (typeof input.settle_status === "number" || typeof input.settle_status === "string")
      order.settle_status = input.settle_status;
    if (typeof input.settle_msg === "string") order.settle_msg = input.settle_msg;
    // A status set by hand gets the timestamp that belongs to it; one already there is kept.
    if (order.status === 1 && order.paid_at === undefined) order.paid_at = now();
    if (order.status === 2 && order.delivered_at === undefined) order.delivered_at = now();
    // `orderStatus` also writes: an unpaid order past its expiry is stored as 3, not just shown
    // so.
    return { ...order, status: orderStatus(order, now()) };
  }

  // Unlike `alterUser`, this refuses an unknown number instead of creating an account for it.
  function knownUser(input: Record<string, unknown>): User {
    const user = isValidMobile(input.mobile) ? state.users.get(input.mobile) : undefined;
    if (!user) throw new ControlError("no account with that mobile");
    return user;
  }

  /** Moves a merchant application on, as the review and the Alipay signing would. */
  function reviewSeller(input: Record<string, unknown>): User {
    const user = knownUser(input);
    const status = input.seller_status;
    if (typeof status !== "number" || !Number.isInteger(status) || status < 0 || status > 5)
      throw new ControlError("seller_status must be 0 to 5");
    user.seller_status = status;
    // A given text wins, even an empty one. Otherwise 2, 4 and 5 get their standard remark, and 0,
    // 1 and 3 get "", which clears the remark of an earlier step.
    user.seller_review_issue =
      typeof input.seller_review_issue === "string"
        ? input.seller_review_issue
        : (REVIEW_REMARKS[status]?.(user) ?? "");
    return user;
  }

  // Without a mobile it returns every entry; with one, the entries of all that account's roles,
  // not just the one in use. An account without roles gets an empty list.
  function safeBoxOf(params: URLSearchParams): unknown[] {
    const mobile = params.get("mobile");
    const user = mobile === null ? undefined : knownUser({ mobile });
    // Game and player are joined into one key, such as "1001/21000011", so equal player ids in two
    // games stay apart.
    const players = user ? new Set(user.roles.map((role) => `${role.game_id}/${role.player_id}`)) : undefined;
    return state.safeBox.filter((entry) => !players || players.has(`${entry.game_id}/${entry.player_id}`));
  }

  /** Puts generated items into the safe box of the account's role in use. */
  function fillBox(input: Record<string, unknown>): unknown {
    const user = knownUser(input);
    const gameId = input.gameId === undefined ? 1001 : Number(input.gameId);
    const count = Number(input.count);
    const role = activeRole(user, gameId);
    if (!role) throw new ControlError("the account has no role in use in that game");
    if (!Number.isInteger(count) || count < 1 || count > 200)
      throw new ControlError("count must be 1 to 200");
    const entries = fillSafeBox(state, role, count, now());
    // These are the same objects `fillSafeBox` put into `state.safeBox`, so setting the status
    // here changes the stored entries as well.
    if (typeof input.status === "number") for (const entry of entries) entry.status = input.status;
    return entries;
  }

  async function serveControl(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    query: string,
  ): Promise<void> {
    const cors = corsHeaders(req);
    const method = req.method ?? "GET";
    const text = Buffer.from(await readBody(req)).toString("utf8");
    // An empty body counts as {}, so a control without input needs no body, and one that does need
    // input fails on the field it misses.
    let input: unknown = {};
    if (text.trim() !== "") {
      try {
        input = JSON.parse(text);
      } catch {
        throw new ControlError("body is not JSON");
      }
    }
    const name = path.slice("/__sandbox/".length);
    const reply = (body: unknown) => sendJson(res, 200, body, cors);
    // Method and name form one key, so a known name with the wrong method ends in the 404 below.
    const route = `${method} ${name}`;
    // 5 is the length of "host/": "host/verify" calls "verify".
    if (name.startsWith("host/") && method === "POST") return reply(hostCall(name.slice(5), asRecord(input)));
    switch (route) {
      case "GET requests": {
        // Both sides go through `canonical`, so asking for "/common/x" also finds requests sent to
        // "//common/x".
        const only = new URLSearchParams(query).get("path");
        return reply(
          only === null
            ? state.requests
            : state.requests.filter((r) => canonical(r.path) === canonical(only)),
        );
      }
      case "POST requests/clear":
        state.requests = [];
        return reply({ ok: true });
      case "POST reset":
        // Recorded requests, faults, tokens and accounts made since the last seed all go, as with
        // the `reset` method.
        state = seedState(now(), timeZone);
        return reply({ ok: true });
      case "GET faults":
        return reply(state.faults);
      case "POST faults": {
        // Takes one fault or a list; new ones go to the end, so older faults for the same path are
        // matched first.
        const list = Array.isArray(input) ? input : [input];
        for (const raw of list) {
          const fault = asRecord(raw) as unknown as Fault;
          if (typeof fault.path !== "string") throw new ControlError("a fault needs a path");
          state.faults.push({ ...fault });
        }
        // The number of faults now in force, not of those just added.
        return reply({ ok: true, faults: state.faults.length });
      }
      case "DELETE faults":
        state.faults = [];
        return reply({ ok: true });
      case "GET users":
        return reply([...state.users.values()].map(userView));
      case "POST users":
        return reply(userView(alterUser(asRecord(input))));
      case "GET goods": {
        const params = new URLSearchParams(query);
        const gameId = params.get("gameId");
        const serverId = params.get("serverId");
        // Built once for the whole list. It reads each order through `orderStatus`, so goods of an
        // order that has just run out no longer count as reserved.
        const reserved = reservedGoodsIds(state, now());
        return reply(
          state.goods
            .filter(
              (g) =>
                (gameId === null || g.game_id === Number(gameId)) &&
                (serverId === null || g.server_id === Number(serverId)),
            )
            .map((g) => ({ ...g, reserved: reserved.has(g.id) })),
        );
      }
      case "POST goods":
        return reply(replaceGoods(asRecord(input)));
      case "GET orders":
        return reply(state.orders.map((o) => ({ ...o, status: orderStatus(o, now()) })));
      case "POST orders":
        return reply(alterOrder(asRecord(input)));
      case "GET version":
        return reply(state.version);
      // Each field is taken on its own: one that is absent or of another type leaves the current
      // value.
      case "POST version": {
        const patch = asRecord(input);
        if (typeof patch.latest_version === "string") state.version.latest_version = patch.latest_version;
        if (typeof patch.force_update === "number") state.version.force_update = patch.force_update;
        if (typeof patch.download_url === "string") state.version.download_url = patch.download_url;
        return reply(state.version);
      }
      case "POST seller_review":
        return reply(userView(reviewSeller(asRecord(input))));
      case "GET safe_box":
        return reply(safeBoxOf(new URLSearchParams(query)));
      case "POST safe_box":
        return reply(fillBox(asRecord(input)));
      case "GET players":
        // `bound` is worked out from the accounts' roles on each request, so it follows binding
        // and unbinding without a flag to maintain.
        return reply(
          state.players.map((player) => ({
            ...player,
            bound: [...state.users.values()].some((u) =>
              u.roles.some((r) => r.game_id === player.game_id && r.player_id === player.player_id),
            ),
          })),
        );
      case "GET info":
        return reply({ url, smsCode, oneTapMobile, appVersion: APP_VERSION });
      default:
        res.writeHead(404, cors);
        res.end();
    }
  }

  async function serveStatic(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { allow: "GET, HEAD" });
      res.end();
      return;
    }
    let relative: string;
    try {
      // A broken escape such as "%zz" makes `decodeURIComponent` throw, which is answered with
      // 400.
      relative = decodeURIComponent(path === "/" ? "/index.html" : path);
    } catch {
      res.writeHead(400);
      res.end();
      return;
    }
    const file = resolve(join(distDir, relative));
    // `resolve` has already folded any "..", so the prefix shows whether the path is still inside
    // `distDir`. The separator matters: without it a sibling such as "dist2" would pass for
    // "dist". A path outside is treated like a missing file.
    const info = file.startsWith(distDir + sep) ? await stat(file).catch(() => undefined) : undefined;
    if (!info?.isFile() && relative === "/favicon.ico") {
      // the browser asks for it on its own; no icon is no error
      res.writeHead(204);
      res.end();
      return;
    }
    if (!info?.isFile()) {
      res.writeHead(404, { "content-type": "text/plain; charset=utf-8" });
      res.end(
        relative === "/index.html" ? "The app is not built: run the start script or vite build first." : "",
      );
      return;
    }
    // The page is not stored, so a new build shows on the next load. The year-long rule for assets
    // suits files whose names change with their content, as Vite names them by default; other
    // files are revalidated.
    const cache =
      relative === "/index.html"
        ? "no-store"
        : relative.startsWith("/assets/")
          ? "public, max-age=31536000, immutable"
          : "no-cache";
    res.writeHead(200, {
      "content-type": CONTENT_TYPES[extname(file).toLowerCase()] ?? "application/octet-stream",
      "content-length": String(info.size),
      "cache-control": cache,
    });
    // HEAD gets the same headers, including the length from `stat`, but no body.
    res.end(req.method === "HEAD" ? undefined : await readFile(file));
  }

  // Picks the server by path prefix: control, trade, pictures, then the built app. The handlers'
  // promises are returned so that their failures reach the catch in `createServer`.
  async function onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Not URL(): "//common/login" would read as a host name.
    const raw = req.url ?? "/";
    const q = raw.indexOf("?");
    const path = q < 0 ? raw : raw.slice(0, q);
    const query = q < 0 ? "" : raw.slice(q + 1);
    const isControl = path.startsWith("/__sandbox/");
    // Matches one or two leading slashes before "common/", since both forms name the same
    // endpoint.
    const isTrade = /^\/{1,2}common\//.test(path) || path.startsWith("/g/");
    const isPicture = path.startsWith("/img/");

    // Preflights are answered before routing, so they are neither recorded nor able to use up a
    // fault. Browsers may keep the answer for 600 seconds.
    if (req.method === "OPTIONS") {
      res.writeHead(204, {
        ...corsHeaders(req),
        "access-control-allow-methods": isControl ? "GET, POST, DELETE" : "POST",
        "access-control-allow-headers": "authorization, content-type",
        "access-control-max-age": "600",
      });
      res.end();
      return;
    }
    if (isControl) return serveControl(req, res, path, query);
    if (isTrade) return serveTrade(req, res, path);
    if (isPicture) {
      // Another method, or a path without a picture, leaves `png` undefined and gives 404.
      const png = req.method === "GET" || req.method === "HEAD" ? pictureFor(path) : undefined;
      res.writeHead(png ? 200 : 404, {
        ...corsHeaders(req),
        ...(png ? { "content-type": "image/png", "content-length": String(png.length) } : {}),
        "cache-control": "public, max-age=3600",
      });
      res.end(req.method === "HEAD" ? undefined : png);
      return;
    }
    return serveStatic(req, res, path);
  }

  const server = createServer((req, res) => {
    // `createServer` ignores the promise of its callback, so a rejection must be caught here; by
    // default Node ends the process on an unhandled one.
    onRequest(req, res).catch((error: unknown) => {
      const isControl = error instanceof ControlError;
      if (!isControl)
        log(`sandbox error on ${req.method} ${(req.url ?? "").split("?")[0]}: ${String(error)}`);
      // Once headers are out the status can't change, so the response is just ended.
      if (res.headersSent) {
        res.end();
        return;
      }
      sendJson(
        res,
        isControl ? 400 : 500,
        { error: isControl ? error.message : "internal error" },
        corsHeaders(req),
      );
    });
  });

  await new Promise<void>((done, failed) => {
    // A port already in use is reported as an "error" event, not thrown by `listen`; this turns it
    // into a rejection of `startSandbox`.
    server.once("error", failed);
    server.listen(opts.port ?? 8080, host, () => {
      server.off("error", failed);
      done();
    });
  });
  const port = (server.address() as AddressInfo).port;
  url = `http://${host.includes(":") ? `[${host}]` : host}:${port}`;

  return {
    url,
    port,
    smsCode,
    oneTapMobile,
    // A getter, because a plain property would keep the world that existed at start.
    get state() {
      return state;
    },
    reset() {
      state = seedState(now(), timeZone);
    },
    close() {
      return new Promise<void>((done) => {
        // `close` stops new connections but calls back only when the open ones have ended. Ending
        // them right after keeps idle keep-alive connections and delayed replies from holding up
        // the shutdown.
        server.close(() => done());
        server.closeAllConnections();
      });
    },
  };
}
