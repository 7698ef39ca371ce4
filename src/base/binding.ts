/** What the hub and the bound-roles screen share about bound game roles ("收货地址"). */
import { asId, asList, asString, Base, type JsonMap, Keys } from "./base";
import { isSuccess, showFailure, showStatusFailure } from "./reply";
import {
  Colors,
  formBody,
  type HttpClientAgency,
  msgOf,
  SharedPreferencesAgency,
  sendForm,
  toastTip,
} from "./utils";

/**
 * The roles bound in one game: the `bind_list` of that game's entry (the last such entry wins; none: empty).
 * A role whose bind or account id cannot go back to the server as written is unreadable and left out.
 */
export function rolesOfGame(bindInfoList: readonly JsonMap[], gameId: number): JsonMap[] {
  let roles: JsonMap[] = [];
  for (const entry of bindInfoList) {
    if (asString(entry.game_id) === String(gameId)) roles = asList(entry.bind_list);
  }
  return roles.filter((role) => asId(role.id) !== null && asId(role.account_id) !== null);
}

/** A role's bind id as the server wrote it ("" when it has none). */
export function bindIdOf(role: JsonMap): string {
  return asId(role.id) ?? "";
}

/** The name of a role's server: the last server of the chosen game with its zone id, or "". */
export function serverNameOf(role: JsonMap): string {
  let name = "";
  for (const server of Base.serverList) {
    if (asString(server.zone_id) === asString(role.server_id)) name = asString(server.name);
  }
  return name;
}

/** Forgets the role in use, here and in the preferences, once the server has unbound it. */
export function clearBindingInUse(): void {
  Base.isBindingGames = false;
  Base.playerId = "";
  Base.bindId = "";
  void SharedPreferencesAgency.getInstance().then((prefs) => {
    void prefs.setString(Keys.playerId, "").catch(() => false);
    void prefs.setBool(Keys.isBindingGames, false).catch(() => false);
  });
}

/**
 * Unbinds a role on the game host. Success says so in green and runs `onSuccess`; a refusal shows its text
 * (the fixed texts of 1000 to 1004, else "解绑失败"), 1001 after `onExpired`. Settles once handled.
 */
export function accountUnbind(
  client: HttpClientAgency,
  gameId: string | number,
  bindId: string,
  handlers: { onSuccess: () => void; onExpired: () => void },
): Promise<void> {
  const body = formBody([
    ["game_id", gameId],
    ["bind_id", bindId],
  ]);
  return sendForm(client, Base.gameUrl("/common/account_unbind"), body, true, {
    onStatus: () => showStatusFailure(),
    onReply: (reply) => {
      if (!isSuccess(reply)) {
        showFailure(reply, { fallback: "解绑失败", retTexts: true, onExpired: handlers.onExpired });
        return;
      }
      void toastTip(msgOf(reply) || "解绑成功", Colors.green, 14);
      handlers.onSuccess();
    },
  });
}
