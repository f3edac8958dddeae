import type { ChatMessage } from "@/features/chat/data/models/chat_message";

/** Messages of one sender further apart than this many whole minutes start a new group. */
export const GROUP_GAP_MINUTES = 5;

const MONTHS = [
  "Jan",
  "Feb",
  "Mar",
  "Apr",
  "May",
  "Jun",
  "Jul",
  "Aug",
  "Sep",
  "Oct",
  "Nov",
  "Dec",
] as const;
const MS_PER_MINUTE = 60_000;
const MS_PER_DAY = 86_400_000;

/** Whether `message` starts a group below `older`, the message just above it. */
export function startsGroup(
  message: ChatMessage,
  older: ChatMessage | undefined,
): boolean {
  if (older === undefined || older.sender !== message.sender) return true;
  if (message.createdAt === null || older.createdAt === null) return false;
  const minutes = Math.trunc(
    Math.abs(message.createdAt.getTime() - older.createdAt.getTime()) /
      MS_PER_MINUTE,
  );
  return minutes > GROUP_GAP_MINUTES;
}

function sameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** Whether a day separator goes above `message`, below `older`, the message just above it. */
export function needsDaySeparator(
  message: ChatMessage,
  older: ChatMessage | undefined,
): boolean {
  if (message.createdAt === null) return false;
  if (older === undefined || older.createdAt === null) return true;
  return !sameDay(message.createdAt, older.createdAt);
}

/** Local midnight of a date's calendar day, counted in whole days (daylight saving does not shift it). */
function dayNumber(date: Date): number {
  return Math.round(
    Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / MS_PER_DAY,
  );
}

/** The day separator's label: "Today", "Yesterday", "Mar 5" this year, else "Mar 5, 2023". */
export function dayLabel(date: Date, now: Date = new Date()): string {
  const difference = dayNumber(now) - dayNumber(date);
  if (difference === 0) return "Today";
  if (difference === 1) return "Yesterday";
  const monthDay = `${MONTHS[date.getMonth()]} ${date.getDate()}`;
  return date.getFullYear() === now.getFullYear()
    ? monthDay
    : `${monthDay}, ${date.getFullYear()}`;
}

/** A message's time as "9:05 AM" or "12:30 PM", in local time. */
export function messageTime(date: Date): string {
  const hours = date.getHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  return `${hour12}:${String(date.getMinutes()).padStart(2, "0")} ${hours < 12 ? "AM" : "PM"}`;
}
