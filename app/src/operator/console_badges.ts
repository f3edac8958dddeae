import { atom, useSetAtom } from "jotai";
import { useEffect } from "react";
import type { ConsoleBoard } from "./console_routes";

/** What waits for the operator on each board that says so (new orders, pending reviews, unread chats). */
export const consoleBadgesProvider = atom<
  Readonly<Partial<Record<ConsoleBoard, number>>>
>({});

/** The sum of the boards' waiting counts, which the tab title carries. */
export const consoleWaitingTotalProvider = atom((get) =>
  Object.values(get(consoleBadgesProvider)).reduce(
    (sum, count) => sum + (count ?? 0),
    0,
  ),
);

/**
 * Shows a board's waiting count beside its name in the navigation and in the tab title while the
 * calling component is shown; null or zero shows none.
 */
export function useBoardBadge(board: ConsoleBoard, count: number | null): void {
  const setBadges = useSetAtom(consoleBadgesProvider);
  useEffect(() => {
    setBadges((badges) => ({ ...badges, [board]: count ?? 0 }));
  }, [board, count, setBadges]);
  useEffect(
    () => () =>
      setBadges((badges) => {
        const rest = { ...badges };
        delete rest[board];
        return rest;
      }),
    [board, setBadges],
  );
}

/** The tab title: the waiting total first, so that it shows in a narrow tab, then the board. */
export function consoleTitle(
  boardLabel: string | null,
  waiting: number,
): string {
  const base = boardLabel
    ? `${boardLabel} · Corvane console`
    : "Corvane console";
  return waiting > 0 ? `(${waiting}) ${base}` : base;
}
