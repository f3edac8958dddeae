import { format } from "date-fns";

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;
/** From this age on a notification shows its date instead of an age. */
const DATE_FROM_DAYS = 7;

/** How long ago a notification was made: "now", "5m", "3h", "6d", or its date as "Mar 5". */
export function relativeTime(createdAt: Date, now: Date = new Date()): string {
  const age = now.getTime() - createdAt.getTime();
  if (age < MINUTE_MS) return "now";
  if (age < HOUR_MS) return `${Math.floor(age / MINUTE_MS)}m`;
  if (age < DAY_MS) return `${Math.floor(age / HOUR_MS)}h`;
  if (age < DATE_FROM_DAYS * DAY_MS) return `${Math.floor(age / DAY_MS)}d`;
  return format(createdAt, "MMM d");
}
