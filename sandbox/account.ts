/** Account endpoints: binding game roles, switching and unbinding them, real-name check and profile. */
import { HEAD_ICONS } from "./data/games.ts";
import {
  BAD_FIELDS,
  encodedField,
  fail,
  type Handler,
  int,
  ok,
  SIGNED_OUT,
  signedIn,
  type TradeContext,
} from "./replies.ts";
import { addRole, type SandboxState, type User } from "./state.ts";

/** The pattern the app checks ID numbers against: 18 characters, or 16 without the century. */
export const ID_NUMBER = /^\d{6}(18|19|20)?\d{2}(0[1-9]|1[012])(0[1-9]|[12]\d|3[01])\d{3}(\d|X)$/;

/** Roles one account may bind in one game (the bound-roles screen has three slots). */
export const ROLES_PER_GAME = 3;

/** The game of the request must be the game of the host it went to. */
function sameGame(ctx: TradeContext): boolean {
  return int(ctx.fields.game_id) === ctx.gameId;
}

function boundBy(state: SandboxState, gameId: number, playerId: string): User | undefined {
  for (const user of state.users.values()) {
    if (user.roles.some((role) => role.game_id === gameId && role.player_id === playerId)) return user;
  }
  return undefined;
}

export const accountBind: Handler = (ctx) => {
  const user = signedIn(ctx);
  if (!user) return SIGNED_OUT();
  const serverId = int(ctx.fields.server_id);
  const { player_id: playerId, box_safe_code: code } = ctx.fields;
  if (!sameGame(ctx) || serverId === undefined || !playerId || code === undefined) return BAD_FIELDS();
  const player = ctx.state.players.find(
    (p) => p.game_id === ctx.gameId && p.server_id === serverId && p.player_id === playerId,
  );
  const holder = boundBy(ctx.state, ctx.gameId, playerId);
  if (holder === user) return fail("该角色已绑定到您的账号");
  if (holder) return fail("该角色已被其他账号绑定");
  if (!player) return fail("无此ID");
  if (player.box_safe_code !== code) return fail("保险箱ID错误");
  if (user.roles.filter((role) => role.game_id === ctx.gameId).length >= ROLES_PER_GAME)
    return fail(`每个游戏最多绑定${ROLES_PER_GAME}个收货地址`);
  const role = addRole(user, {
    game_id: player.game_id,
    server_id: player.server_id,
    player_id: player.player_id,
    player_name: player.player_name,
    account_id: player.account_id,
  });
  user.activeRole[ctx.gameId] = role.id;
  return ok({
    bind_id: role.id,
    game_id: role.game_id,
    server_id: role.server_id,
    player_id: role.player_id,
    player_name: role.player_name,
  });
};

export const accountRebind: Handler = (ctx) => {
  const user = signedIn(ctx);
  if (!user) return SIGNED_OUT();
  const serverId = int(ctx.fields.server_id);
  const { player_id: playerId, account_id: accountId } = ctx.fields;
  if (!sameGame(ctx) || serverId === undefined || !playerId || accountId === undefined) return BAD_FIELDS();
  const role = user.roles.find(
    (r) =>
      r.game_id === ctx.gameId &&
      r.server_id === serverId &&
      r.player_id === playerId &&
      r.account_id === accountId,
  );
  if (!role) return fail("绑定信息不存在");
  if (role.stale) return fail("该绑定已失效", 1448);
  user.activeRole[ctx.gameId] = role.id;
  return ok({ game_id: role.game_id, bind_id: role.id, server_id: role.server_id });
};

export const accountUnbind: Handler = (ctx) => {
  const user = signedIn(ctx);
  if (!user) return SIGNED_OUT();
  if (!sameGame(ctx) || ctx.fields.bind_id === undefined) return BAD_FIELDS();
  const at = user.roles.findIndex((r) => r.game_id === ctx.gameId && r.id === ctx.fields.bind_id);
  if (at < 0) return fail("绑定信息不存在");
  const [role] = user.roles.splice(at, 1);
  // unbinding the role in use leaves none in use: the user picks the next one
  if (user.activeRole[ctx.gameId] === role!.id) delete user.activeRole[ctx.gameId];
  return ok();
};

/** Age in whole years on the day `now`, from the birth date in an ID number (a 16-character one is of the 1900s). */
function ageOf(idNumber: string, now: number): number {
  const digits = idNumber.length === 18 ? idNumber.slice(6, 14) : `19${idNumber.slice(6, 12)}`;
  const [year, month, day] = [digits.slice(0, 4), digits.slice(4, 6), digits.slice(6, 8)].map(Number);
  const today = new Date(now);
  let age = today.getFullYear() - year!;
  if (today.getMonth() + 1 < month! || (today.getMonth() + 1 === month && today.getDate() < day!)) age -= 1;
  return age;
}

export const realNameAuth: Handler = (ctx) => {
  const user = signedIn(ctx);
  if (!user) return SIGNED_OUT();
  const name = encodedField(ctx, "name");
  const idNumber = ctx.fields.id_number;
  if (name === undefined || idNumber === undefined) return BAD_FIELDS();
  if (user.real_name_status === 1) return fail("已完成实名认证，无需重复提交");
  if (name.trim() === "") return fail("请输入身份证姓名");
  if (!ID_NUMBER.test(idNumber)) return fail("身份证号格式错误");
  const registered = ctx.state.identities.get(idNumber);
  if (registered !== undefined && registered !== name) return fail("姓名与证件号不一致");
  if (ageOf(idNumber, ctx.now) < 18) return fail("未满18周岁，无法进行虚拟物品交易");
  user.real_name_status = 1;
  user.real_name = name;
  user.real_name_id = idNumber;
  return ok();
};

export const setUserinfo: Handler = (ctx) => {
  const user = signedIn(ctx);
  if (!user) return SIGNED_OUT();
  const headIcon = ctx.fields.head_icon;
  const nickname = encodedField(ctx, "nickname");
  if (headIcon === undefined || nickname === undefined) return BAD_FIELDS();
  if (!HEAD_ICONS.includes(headIcon)) return fail("头像不存在");
  if ([...nickname].length > 20) return fail("昵称不能超过20个字");
  user.head_icon = headIcon;
  // the avatar screen sends an empty nickname when it has none to send: that keeps the one on record
  if (nickname !== "") user.nickname = nickname;
  return ok();
};
