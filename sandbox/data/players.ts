/** The game side: roles that no account has bound yet, and the identity register of the real-name check. */

export interface SeedPlayer {
  game_id: number;
  server_id: number;
  /** The role's UID, typed on the binding screen (digits only: it has a number keyboard). */
  player_id: string;
  player_name: string;
  /** The safe-box code the game shows its player. */
  box_safe_code: string;
  /** Entries generated into the role's safe box. */
  safeBox?: number;
}

export const SEED_PLAYERS: SeedPlayer[] = [
  {
    game_id: 1001,
    server_id: 2,
    player_id: "20880001",
    player_name: "听风者",
    box_safe_code: "123456",
    safeBox: 3,
  },
  { game_id: 1001, server_id: 2, player_id: "20880002", player_name: "问剑", box_safe_code: "654321" },
  { game_id: 1001, server_id: 1, player_id: "10880001", player_name: "踏浪行", box_safe_code: "111111" },
  { game_id: 1001, server_id: 3, player_id: "30880001", player_name: "夜归人", box_safe_code: "333333" },
  { game_id: 1001, server_id: 6, player_id: "60880001", player_name: "新区萌新", box_safe_code: "666666" },
  { game_id: 1002, server_id: 21, player_id: "21880001", player_name: "沧浪客", box_safe_code: "212121" },
];

/**
 * ID numbers on record with their holders' names, besides those of the seeded accounts: a submission of one of
 * them under another name is refused.
 */
export const REGISTERED_IDENTITIES: { id_number: string; name: string }[] = [
  { id_number: "310104199001011234", name: "周晓岚" },
  { id_number: "440106198812120011", name: "黄志强" },
];
