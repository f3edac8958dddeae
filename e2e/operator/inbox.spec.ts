/*
 * Runs the support conversation from both ends at once: `page` is the user's chat, `desk` is the
 * operator's console, and `admin` is a backend connection that seeds records and reads what was
 * stored. A message typed on one side is looked for on the other, and the unread counters and
 * ticks are compared with the stored conversation. The tests cover the exchange itself, orders
 * mentioned in messages, and paging through the list. Each closes its backend connection in a
 * `finally` block, so a failed expectation does not leave it open.
 */
import { randomBytes } from "node:crypto";
import type { Page } from "@playwright/test";
import { Timestamp, type DocumentData } from "../../common/values";
import {
  conversationOf,
  operator,
  startSignedInWithProfile,
} from "../chat/chat_helpers";
import { expect, test } from "../support/console";

// A 1 × 1 PNG, decodable by the browser, which re-encodes picked photos as JPEG.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * Takes the page as a parameter because the user's chat and the operator's inbox are both read
 * through it.
 */
const messageList = (page: Page) => page.getByRole("log", { name: "Messages" });
/**
 * The text may match any part of a message, ignoring case, so messages within one test need
 * wording that is not contained in another's.
 */
const bubble = (page: Page, text: string) =>
  messageList(page).locator("[data-message-id]").filter({ hasText: text });

test("the user writes to support, the operator reads and answers in the inbox, and the user sees it live", async ({
  page,
  request,
  openConsole,
}) => {
  // Its own name, so that the row found is this run's conversation on a server that keeps others.
  const name = `Inbox User ${randomBytes(3).toString("hex")}`;
  const user = await startSignedInWithProfile(page, request, name);
  await page.goto("/chat");
  await page.getByLabel("Message", { exact: true }).fill("Where is my money?");
  await page.getByRole("button", { name: "Send" }).click();
  await page.getByLabel("Message", { exact: true }).fill("Please answer");
  await page.getByRole("button", { name: "Send" }).click();
  // Waits until the second message is marked as sent, because the conversation and its counter are
  // read from the backend next.
  await expect(
    bubble(page, "Please answer").locator('[data-tick="sent"]'),
  ).toBeVisible();

  const admin = await operator();
  try {
    const conversation = await conversationOf(admin, user.uid);
    await expect
      .poll(
        async () =>
          (await admin.get(`conversations/${conversation.id}`))!
            .unreadCountForAdmin,
      )
      .toBe(2);

    const desk = await openConsole({ path: "/operator/inbox" });
    const row = desk
      .getByRole("region", { name: "Conversations" })
      .getByRole("link", { name: new RegExp(name) });
    await expect(row).toContainText("Please answer");
    // With the list open but no conversation chosen, both messages still count as unread. Opening
    // the row is what clears them.
    await expect(row.getByLabel("2 unread")).toBeVisible();

    // Reached by keyboard: the row is a link in the tab order.
    await row.focus();
    await desk.keyboard.press("Enter");
    await expect(desk).toHaveURL(
      new RegExp(`/operator/inbox/${conversation.id}$`),
    );
    const pane = desk.getByRole("region", {
      name: `Conversation with ${name}`,
    });
    await expect(bubble(desk, "Where is my money?")).toBeVisible();
    // The badge on screen and the stored counter are checked separately, since the row could
    // change before the backend does.
    await expect(row.getByLabel(/unread/)).toHaveCount(0);
    await expect
      .poll(
        async () =>
          (await admin.get(`conversations/${conversation.id}`))!
            .unreadCountForAdmin,
      )
      .toBe(0);
    // The user's ticks turn read while the user's chat is open.
    await expect(
      bubble(page, "Where is my money?").locator('[data-tick="read"]'),
    ).toBeVisible();
    await expect(
      bubble(page, "Please answer").locator('[data-tick="read"]'),
    ).toBeVisible();

    await pane.getByLabel("Message", { exact: true }).fill("It is on its way.");
    await pane.getByRole("button", { name: "Send" }).click();
    await expect(bubble(page, "It is on its way.")).toBeVisible();
    await expect(
      bubble(desk, "It is on its way.").locator('[data-tick="sent"]'),
    ).toBeVisible();
    // The user's chat is open: its read mark comes on the user's next opening.
    await page.reload();
    await expect(
      bubble(desk, "It is on its way.").locator('[data-tick="read"]'),
    ).toBeVisible();

    // The wait is set up before the click, so the chooser cannot open unnoticed.
    const chooser = desk.waitForEvent("filechooser");
    await pane.getByRole("button", { name: "Attach image" }).click();
    await (
      await chooser
    ).setFiles({
      name: "receipt.png",
      mimeType: "image/png",
      buffer: PNG,
    });
    await pane.getByRole("button", { name: "Send" }).click();
    await expect(
      messageList(page).getByRole("button", { name: "Open image" }),
    ).toBeVisible();
    // The operator has sent two messages by now, the text reply and the image. The image is picked
    // out by its empty text, and its name ends in .jpg although "receipt.png" was chosen.
    const stored = await admin.query(
      `conversations/${conversation.id}/messages`,
      { sender: "admin" },
    );
    expect(stored).toHaveLength(2);
    const image = stored.find((m) => m.data.text === "")!;
    expect(image.data.attachments).toEqual([
      expect.objectContaining({ fileName: expect.stringMatching(/\.jpg$/) }),
    ]);
    // A message without text leaves nothing to quote, so the conversation's summary carries a
    // fixed label instead. The operator's own messages do not raise the operator's unread count.
    expect(await admin.get(`conversations/${conversation.id}`)).toMatchObject({
      lastMessage: "📎 Attachment",
      lastMessageSender: "admin",
      unreadCountForAdmin: 0,
    });

    // A new message while the operator has the conversation open is read at once.
    await page.getByLabel("Message", { exact: true }).fill("Thank you");
    await page.getByRole("button", { name: "Send" }).click();
    await expect(bubble(desk, "Thank you")).toBeVisible();
    await expect(
      bubble(page, "Thank you").locator('[data-tick="read"]'),
    ).toBeVisible();

    // Once the inbox was visited, its unread count stays in the bar on other boards.
    await desk.getByRole("link", { name: /^Orders( \d+ waiting)?$/ }).click();
    // The console is on the Orders board now, so this message stays unread, unlike "Thank you"
    // before it.
    await page.getByLabel("Message", { exact: true }).fill("One more thing");
    await page.getByRole("button", { name: "Send" }).click();
    // The number is left open because other conversations on the same server may be waiting too.
    await expect(
      desk.getByRole("link", { name: /^Support inbox \d+ waiting$/ }),
    ).toBeVisible();
  } finally {
    admin.close();
  }
});

test("an order mentioned in a conversation shows as a live card that opens the order on the console", async ({
  page,
  request,
  openConsole,
}) => {
  const user = await startSignedInWithProfile(page, request, "Mention User");
  const admin = await operator();
  // The last six digits of the clock tell runs apart: a time ending in 123456 gives the record
  // `inbox-123456` and the order number `CV123456`. The two differ in form, so later checks can
  // tell which one was used.
  const suffix = String(Date.now()).slice(-6);
  try {
    // The amounts agree with the rate: 12000 / 122.5 is 97.959…, stored as 97.96. The preview and
    // the card texts below are built from these values.
    await admin.set(`exchange_orders/inbox-${suffix}`, {
      userId: user.uid,
      orderId: `CV${suffix}`,
      type: "BUY",
      fromCurrency: "BDT",
      toCurrency: "USD",
      fromAmount: 12000,
      toAmount: 97.96,
      rate: 122.5,
      status: "Pending",
      paymentMethod: "Bank transfer",
      orderDate: Timestamp.now(),
    });
    await page.goto("/chat");
    await page
      .getByLabel("Message", { exact: true })
      .fill(`about @CV${suffix}`);
    // This appears while the message is still being typed, before Send is pressed. `first()`
    // allows for the same text being on the page more than once.
    await expect(
      page.getByText("12000.00 BDT → 97.96 USD  ·  Pending").first(),
    ).toBeVisible();
    await page.getByRole("button", { name: "Send" }).click();
    await expect(bubble(page, `about @CV${suffix}`)).toBeVisible();
    const conversation = await conversationOf(admin, user.uid);

    const desk = await openConsole({
      path: `/operator/inbox/${conversation.id}`,
    });
    const card = bubble(desk, `about @CV${suffix}`).getByRole("button", {
      name: new RegExp(`CV${suffix}`),
    });
    await expect(card).toContainText("Pending");
    // The order changes while the console stays open, and the same card has to follow without a
    // reload.
    await admin.update(`exchange_orders/inbox-${suffix}`, {
      status: "Processing",
    });
    await expect(card).toContainText("Processing");

    // The operator mentions the user's order back: it is looked up among the user's orders.
    const pane = desk.getByRole("region", {
      name: "Conversation with Mention User",
    });
    // Typed in lower case on purpose: the order is still found, and the stored reply below carries
    // the order's own spelling, `CV`, while the message text keeps what was typed.
    await pane.getByLabel("Message", { exact: true }).fill(`done @cv${suffix}`);
    await expect(pane.getByRole("status")).toContainText(
      "12000.00 BDT → 97.96 USD  ·  Processing",
    );
    await pane.getByRole("button", { name: "Send" }).click();
    await expect(bubble(page, `done @cv${suffix}`)).toBeVisible();
    // The operator has written once in this new user's conversation, so the first result is that
    // reply.
    const [reply] = await admin.query(
      `conversations/${conversation.id}/messages`,
      { sender: "admin" },
    );
    expect(reply!.data).toMatchObject({
      mentionedOrderId: `inbox-${suffix}`,
      mentionedOrderDisplayId: `CV${suffix}`,
    });

    // The card leads to the record's id, `inbox-…`, not to the order number shown on it.
    await card.click();
    await expect(desk).toHaveURL(
      new RegExp(`/operator/orders/inbox-${suffix}$`),
    );
  } finally {
    admin.close();
  }
});

test("conversations beyond the first page are reached with Show more conversations", async ({
  openConsole,
}) => {
  const admin = await operator();
  const tag = String(Date.now()).slice(-6);
  // The oldest of more conversations than one page holds, whatever else this server keeps.
  const docs: Record<string, DocumentData> = {};
  // The bound is inclusive, so this makes 51 conversations, one minute apart from the start of
  // 2001. Index 0 is at 00:00 and index 50 at 00:50, which puts "Oldest" behind the other fifty in
  // a newest-first list.
  for (let i = 0; i <= 50; i += 1)
    docs[`conversations/page-${tag}-${i}`] = {
      userId: `paged-${tag}-${i}`,
      userName: i === 0 ? `Oldest ${tag}` : `Paged ${tag} ${i}`,
      userEmail: `paged-${tag}-${i}@corvane.test`,
      lastMessage: "Hello",
      lastMessageSender: "user",
      lastMessageAt: Timestamp.fromMillis(Date.UTC(2001, 0, 1) + i * 60_000),
      unreadCountForAdmin: 0,
    };
  try {
    await admin.setAll(docs);
    const desk = await openConsole({ path: "/operator/inbox" });
    const list = desk.getByRole("region", { name: "Conversations" });
    // Waits for a first row, because the absence checked next would also hold for a list that has
    // not loaded.
    await expect(list.getByRole("link").first()).toBeVisible();
    await expect(list.getByRole("link", { name: `Oldest ${tag}` })).toHaveCount(
      0,
    );
    // Each press shows one more page; the conversations another test or run seeded as old as these
    // can fill more than one.
    const oldest = list.getByRole("link", {
      name: new RegExp(`Oldest ${tag}`),
    });
    const more = list.getByRole("button", { name: "Show more conversations" });
    // The button is pressed at least once, as the first page is known not to hold the row. If the
    // pages run out before it appears, the expectation on the button fails and ends the loop.
    do {
      const shown = await list.getByRole("link").count();
      await expect(more).toBeVisible();
      await more.click();
      // `count()` answers at once without waiting, so the loop first lets the number of rows
      // change. Otherwise the condition could be tested before the new page has arrived.
      await expect(list.getByRole("link")).not.toHaveCount(shown);
    } while ((await oldest.count()) === 0);
    await expect(oldest).toBeVisible();
  } finally {
    admin.close();
  }
});
