/** Where the operator's console lives, beside the phone app on the same origin. */
export const CONSOLE_BASE_PATH = "/operator";

/** The console's boards, in the order of its navigation. */
export const CONSOLE_BOARDS = [
  "orders",
  "kyc",
  "inbox",
  "rates",
  "transfers",
  "users",
  "settings",
] as const;

/** One of the console's boards. */
export type ConsoleBoard = (typeof CONSOLE_BOARDS)[number];

/** The name of each board in the navigation and the tab title. */
export const CONSOLE_BOARD_LABELS: Readonly<Record<ConsoleBoard, string>> = {
  orders: "Orders",
  kyc: "Identity review",
  inbox: "Support inbox",
  rates: "Rates and methods",
  transfers: "Transfers",
  users: "Users",
  settings: "Settings",
};

/** The board the console opens on. */
export const DEFAULT_BOARD: ConsoleBoard = "orders";

/** The paths of the console's boards ("/operator/orders", ...). */
export const consoleRoutes: Readonly<Record<ConsoleBoard, string>> =
  Object.fromEntries(
    CONSOLE_BOARDS.map((board) => [board, `${CONSOLE_BASE_PATH}/${board}`]),
  ) as Record<ConsoleBoard, string>;

/** The path of one item's detail on a board ("/operator/kyc/{userId}"); the id is encoded as one segment. */
export function consoleDetailPath(board: ConsoleBoard, itemId: string): string {
  return `${consoleRoutes[board]}/${encodeURIComponent(itemId)}`;
}

/** Whether a string names one of the boards. */
export function isConsoleBoard(value: string): value is ConsoleBoard {
  return (CONSOLE_BOARDS as readonly string[]).includes(value);
}

/**
 * The board and item of a console path: "/operator/kyc/u1" → { board: "kyc", itemId: "u1" }; null
 * for a path outside the console or naming no board.
 */
export function parseConsolePath(
  pathname: string,
): { board: ConsoleBoard; itemId: string | null } | null {
  if (!pathname.startsWith(`${CONSOLE_BASE_PATH}/`)) return null;
  const [board = "", item] = pathname
    .slice(CONSOLE_BASE_PATH.length + 1)
    .split("/");
  if (!isConsoleBoard(board)) return null;
  if (!item) return { board, itemId: null };
  try {
    return { board, itemId: decodeURIComponent(item) };
  } catch {
    return null;
  }
}
