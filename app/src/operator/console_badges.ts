import { atom, useSetAtom, type Atom } from "jotai";
import { useEffect } from "react";
import type { ConsoleBoard } from "./console_routes";

/** What waits for the operator on each board that says so (new orders, pending reviews, unread chats). */
export const consoleBadgesProvider = atom<
  Readonly<Partial<Record<ConsoleBoard, number>>>
>({});

/** Live counts that boards registered once, which the bar keeps following after the board is left. */
export const consoleBadgeSourcesProvider = atom<
  Readonly<Partial<Record<ConsoleBoard, Atom<number | null>>>>
>({});

/** Each board's waiting count: its registered live count, else the one its shown screen set. */
export const consoleWaitingCountsProvider = atom((get) => {
  const counts: Partial<Record<ConsoleBoard, number>> = {
    ...get(consoleBadgesProvider),
  };
  for (const [board, source] of Object.entries(
    get(consoleBadgeSourcesProvider),
  ))
    counts[board as ConsoleBoard] = (source && get(source)) ?? 0;
  return counts as Readonly<Partial<Record<ConsoleBoard, number>>>;
});

/** The sum of the boards' waiting counts, which the tab title carries. */
export const consoleWaitingTotalProvider = atom((get) =>
  Object.values(get(consoleWaitingCountsProvider)).reduce(
    (sum, count) => sum + (count ?? 0),
    0,
  ),
);

/**
 * Registers a board's live waiting count (a holder that stays current on its own): the bar and the
 * tab title follow it from the first visit of the board on, also while other boards are shown.
 */
export function useBoardBadgeSource(
  board: ConsoleBoard,
  source: Atom<number | null>,
): void {
  const setSources = useSetAtom(consoleBadgeSourcesProvider);
  useEffect(() => {
    setSources((sources) =>
      sources[board] === source ? sources : { ...sources, [board]: source },
    );
  }, [board, source, setSources]);
}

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
