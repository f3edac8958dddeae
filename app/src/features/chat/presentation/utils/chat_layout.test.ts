/*
 * Checks the day labels, clock times, grouping and day separators of the chat list at the values
 * where their answers flip. Dates are built from local parts, as the tested functions read them,
 * so the results do not depend on the machine's time zone.
 */
import { describe, expect, it } from "vitest";
import type { ChatMessage } from "@/features/chat/data/models/chat_message";
import {
  dayLabel,
  messageTime,
  needsDaySeparator,
  startsGroup,
} from "./chat_layout";

/**
 * Months count from 0, so this is December 20, 2026.
 */
const NOW = new Date(2026, 11, 20, 10, 0);

/**
 * Only `sender` and `createdAt` matter to the layout functions; the rest fills out the type.
 */
function message(
  sender: "user" | "admin",
  createdAt: Date | null,
): ChatMessage {
  return {
    id: String(Math.random()),
    sender,
    senderId: "",
    text: "",
    attachments: [],
    createdAt,
    status: "sent",
    isRead: false,
    mentionedOrderId: null,
    mentionedOrderDisplayId: null,
    snapshot: null,
  };
}

describe("chat layout", () => {
  // Labels follow calendar days, not elapsed hours: 23:59 the day before is only 10 hours 1 minute
  // earlier, yet "Yesterday". December 24 lies ahead, a difference of -4, and falls through to the
  // plain date.
  it.each([
    [new Date(2026, 11, 20, 0, 1), "Today"],
    [new Date(2026, 11, 19, 23, 59), "Yesterday"],
    [new Date(2026, 2, 5, 12, 0), "Mar 5"],
    [new Date(2023, 2, 5, 12, 0), "Mar 5, 2023"],
    [new Date(2026, 11, 24, 12, 0), "Dec 24"],
  ])("labels the day of %s as %s", (date, label) => {
    expect(dayLabel(date, NOW)).toBe(label);
  });

  // Hours 0 and 12 both leave 0 when divided by 12 and must be written as 12.
  it.each([
    [new Date(2026, 0, 1, 9, 5), "9:05 AM"],
    [new Date(2026, 0, 1, 12, 30), "12:30 PM"],
    [new Date(2026, 0, 1, 0, 7), "12:07 AM"],
    [new Date(2026, 0, 1, 23, 59), "11:59 PM"],
  ])("writes the time of %s as %s", (date, text) => {
    expect(messageTime(date)).toBe(text);
  });

  // Whole minutes are compared: 5:59 truncates to 5, which is not above the limit, while 6:00 is.
  it.each([
    ["no message above", "admin", undefined, true],
    [
      "another sender",
      "admin",
      message("user", new Date(2026, 0, 1, 10, 0)),
      true,
    ],
    [
      "5 minutes apart",
      "admin",
      message("admin", new Date(2026, 0, 1, 9, 55)),
      false,
    ],
    [
      "5 minutes 59 seconds apart",
      "admin",
      message("admin", new Date(2026, 0, 1, 9, 54, 1)),
      false,
    ],
    [
      "6 minutes apart",
      "admin",
      message("admin", new Date(2026, 0, 1, 9, 54)),
      true,
    ],
    ["a missing time", "admin", message("admin", null), false],
  ] as const)(
    "a message below %s starts a group: %s",
    (_, sender, older, expected) => {
      expect(
        startsGroup(message(sender, new Date(2026, 0, 1, 10, 0)), older),
      ).toBe(expected);
    },
  );

  it("puts day separators above the first message of each day and of a message below one without time", () => {
    const today = message("user", new Date(2026, 11, 20, 0, 1));
    expect(needsDaySeparator(today, undefined)).toBe(true);
    expect(
      needsDaySeparator(today, message("user", new Date(2026, 11, 19, 23, 59))),
    ).toBe(true);
    expect(
      needsDaySeparator(today, message("user", new Date(2026, 11, 20, 0, 0))),
    ).toBe(false);
    // A missing time counts differently by side: above, it forces a separator; on the message
    // itself, there is no day to label.
    expect(needsDaySeparator(today, message("user", null))).toBe(true);
    expect(needsDaySeparator(message("user", null), today)).toBe(false);
  });
});
