/*
 * Drives the support chat from both ends: a page signed in as a fresh user, and a backend
 * connection signed in as the operator that writes messages and reads back what was stored. The
 * chat is opened before `conversationOf` is called, because that helper expects exactly one
 * conversation for the user. What the page writes reaches the store on its own time, so several
 * checks poll instead of reading once. The operator connection is closed in a `finally`, so a
 * failed expectation does not leave it open.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../support/axe_check";
import { Timestamp } from "../../common/values";
import {
  conversationOf,
  operator,
  operatorMessage,
  placeOrderThroughFunction,
  startSignedInWithProfile,
} from "./chat_helpers";

// A 1 × 1 PNG, decodable by the browser, which re-encodes picked photos as JPEG.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);
const baseURL = () => process.env.CORVANE_E2E_BASE_URL!;

async function pickImage(
  page: Page,
  name: string,
  mimeType = "image/png",
  buffer = PNG,
): Promise<void> {
  // The wait has to start before the click and be awaited after it: started later, it could miss
  // the chooser's event, and awaited earlier, it would block the click that causes it.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Attach image" }).click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

const messageList = (page: Page) => page.getByRole("log", { name: "Messages" });

test("a new user says hello with text and an image; the conversation keeps both across a reload", async ({
  page,
  request,
}) => {
  const user = await startSignedInWithProfile(page, request);
  await page.goto("/chat");
  await expect(page.getByText("Say hello 👋")).toBeVisible();

  await page.getByLabel("Message", { exact: true }).fill("Hello, I need help");
  await page.getByRole("button", { name: "Send" }).click();
  await expect(messageList(page).getByText("Hello, I need help")).toBeVisible();
  await pickImage(page, "receipt.png");
  await expect(page.getByRole("img", { name: "Picked image" })).toBeVisible();
  await page.getByRole("button", { name: "Send" }).click();
  await expect(
    messageList(page).getByRole("button", { name: "Open image" }),
  ).toBeVisible();

  const admin = await operator();
  try {
    // The page shows a message without proving that the operator's counter has moved, so the
    // stored count is polled. It reaches 2 because the text and the image were sent as two
    // messages; the image, being the later one and without text, then supplies the preview checked
    // below.
    await expect
      .poll(
        async () =>
          (await conversationOf(admin, user.uid)).data.unreadCountForAdmin,
      )
      .toBe(2);
    expect((await conversationOf(admin, user.uid)).data).toMatchObject({
      lastMessage: "📎 Attachment",
      lastMessageSender: "user",
    });
  } finally {
    admin.close();
  }

  await page.reload();
  await expect(messageList(page).getByText("Hello, I need help")).toBeVisible();
  await expect(
    messageList(page).getByRole("button", { name: "Open image" }),
  ).toBeVisible();
});

test("operator messages and read marks arrive live, and opening the chat marks the operator's messages read", async ({
  page,
  request,
}) => {
  const user = await startSignedInWithProfile(page, request);
  await page.goto("/chat");
  await page
    .getByLabel("Message", { exact: true })
    .fill("Is my order on its way?");
  await page.getByRole("button", { name: "Send" }).click();
  const mine = messageList(page)
    .locator("[data-message-id]")
    .filter({ hasText: "Is my order on its way?" });
  // The sent tick is awaited first, so that the message is stored by the time the operator's query
  // below takes the first result.
  await expect(mine.locator('[data-tick="sent"]')).toBeVisible();

  const admin = await operator();
  try {
    const conversation = await conversationOf(admin, user.uid);
    const messages = await admin.query(
      `conversations/${conversation.id}/messages`,
      { sender: "user" },
    );
    // Plays the operator's side of reading: only the stored status changes, and the tick on the
    // open page has to follow without a reload.
    await admin.update(
      `conversations/${conversation.id}/messages/${messages[0]!.id}`,
      { status: "read" },
    );
    await expect(mine.locator('[data-tick="read"]')).toBeVisible();

    // A fixed document id lets the test fetch this same message again when it checks `isRead`.
    await admin.set(
      `conversations/${conversation.id}/messages/op1`,
      operatorMessage("Yes, it is being processed."),
    );
    await expect(
      messageList(page).getByText("Yes, it is being processed."),
    ).toBeVisible();
    // Who sent each message is drawn for no one but is in the browser's own accessibility tree.
    const cdp = await page.context().newCDPSession(page);
    // The result comes back as a handle to the element, not as a copy, and its `objectId` limits
    // the accessibility query below to the message list. Such a CDP session exists only in
    // Chromium-based browsers.
    const { result: log } = await cdp.send("Runtime.evaluate", {
      expression: 'document.querySelector("[role=log]")',
    });
    for (const label of ["You:", "Support:"]) {
      const { nodes } = await cdp.send("Accessibility.queryAXTree", {
        objectId: log.objectId,
        accessibleName: label,
      });
      // One message from each side exists at this point, so each label must be exposed exactly
      // once. Ignored nodes are left out because assistive technology does not get them. The label
      // is passed along to name the failing case.
      expect(
        nodes.filter((node) => !node.ignored),
        label,
      ).toHaveLength(1);
    }
    await cdp.detach();
    // The operator's message arrived while the chat was open: it is marked on the next opening.
    expect(
      (await admin.get(`conversations/${conversation.id}/messages/op1`))!
        .isRead,
    ).toBe(false);
    await page.reload();
    await expect(
      messageList(page).getByText("Yes, it is being processed."),
    ).toBeVisible();
    await expect
      .poll(
        async () =>
          (await admin.get(`conversations/${conversation.id}/messages/op1`))!
            .isRead,
      )
      .toBe(true);
  } finally {
    admin.close();
  }
});

// The list keeps the view still through the browser's scroll anchoring where there is one, and by
// itself elsewhere (Safari): both ways are walked.
for (const anchoring of ["browser", "list"] as const)
  test(`45 messages over three days page in as the user scrolls up, and messages that arrive meanwhile are all there after jumping back (view held by the ${anchoring})`, async ({
    page,
    request,
  }) => {
    // An init script runs before the page's own scripts on each load, so it is added before the
    // first `goto` and still holds after the reload further down.
    if (anchoring === "list")
      await page.addInitScript(() => {
        window.__corvaneScriptAnchoring = true;
      });
    const user = await startSignedInWithProfile(page, request);
    await page.goto("/chat");
    await expect(page.getByText("Say hello 👋")).toBeVisible();

    const admin = await operator();
    const now = new Date();
    // The `Date` constructor carries a day number of zero or less back into the month before, so
    // this also works on the first days of a month. The result is 9:00 local time on that day.
    const dayStart = (daysAgo: number) =>
      new Date(
        now.getFullYear(),
        now.getMonth(),
        now.getDate() - daysAgo,
        9,
        0,
      ).getTime();
    // Today's messages lie between midnight and now, however early in the day the test runs: later
    // ones would stay newer than those that arrive during the test.
    const midnight = new Date(
      now.getFullYear(),
      now.getMonth(),
      now.getDate(),
    ).getTime();
    // Fifteen steps must fit between midnight and now. At 00:15 there are 900,000 ms, so the step
    // is 60,000 ms and the last message falls at 00:14; at 10:00 the two-minute cap applies and
    // the last one falls at 00:28.
    const todayStep = Math.min(
      120_000,
      Math.floor((now.getTime() - midnight) / 15),
    );
    // Indexes 0 to 14 fall two days back, 15 to 29 on yesterday and 30 to 44 on today. For
    // example, 16 gives `dayStart(1)` plus one step of two minutes, which is 9:02 yesterday.
    const sentAt = (i: number) =>
      i < 30
        ? dayStart(2 - Math.floor(i / 15)) + (i % 15) * 120_000
        : midnight + (i % 15) * todayStep;
    try {
      const conversation = await conversationOf(admin, user.uid);
      // Padding to three digits keeps the ids in the same order as text and as numbers: m009 comes
      // before m010.
      const path = (n: number) =>
        `conversations/${conversation.id}/messages/m${String(n).padStart(3, "0")}`;
      // The given fields override the defaults of `operatorMessage`, which would otherwise stamp
      // each note as sent now and unread.
      const message = (n: number, at: number) =>
        operatorMessage(`Note ${n}`, {
          createdAt: Timestamp.fromMillis(at),
          isRead: true,
        });
      // 15 messages a day: three days ago, yesterday and today.
      await admin.setAll(
        Object.fromEntries(
          Array.from({ length: 45 }, (_, i) => [
            path(i + 1),
            message(i + 1, sentAt(i)),
          ]),
        ),
      );
      await page.reload();
      const list = messageList(page);
      await expect(list.getByText("Note 45", { exact: true })).toBeVisible();

      // An older page that comes in while the reader looks at a message leaves it where it is.
      let loaded = "";
      // Passes once two polls in a row read the same count, which means the first load has stopped
      // growing. The last reading stays in `loaded` as the baseline for the scroll below.
      await expect
        .poll(async () => {
          const now = (await list.getAttribute("data-message-count")) ?? "";
          const settled = now === loaded;
          loaded = now;
          return settled;
        })
        .toBe(true);
      // Some history must still be unloaded, or the scroll below would have no older page to bring
      // in.
      expect(Number(loaded)).toBeLessThan(45);
      // Scrolling, choosing a row and measuring it run inside the page in one go, so no round trip
      // to the test lets an older page slip in between the scroll and the first measurement.
      const moved = await list.evaluate(async (el, loaded) => {
        // The reader's own scrolling, which asks for the page ahead of the view.
        el.dispatchEvent(
          new WheelEvent("wheel", { bubbles: true, deltaY: -1 }),
        );
        el.scrollBy(0, -120);
        const view = el.getBoundingClientRect();
        // Picks a row that lies inside the view with 40 px to spare at both edges, and keeps the
        // element itself, so the same row is measured before and after the older page arrives.
        const row = [...el.querySelectorAll("[data-message-id]")].find((r) => {
          const box = r.getBoundingClientRect();
          return box.top > view.top + 40 && box.bottom < view.bottom - 40;
        })!;
        const before = row.getBoundingClientRect().top;
        const frame = () => new Promise(requestAnimationFrame);
        // Waits frame by frame for the count to change, for at most 600 frames. If it never does,
        // the unchanged count is returned and the expectation below fails instead of the loop
        // hanging.
        for (let i = 0; i < 600 && el.dataset.messageCount === loaded; i++)
          await frame();
        // A few more frames give the list time to correct its scroll position after the new rows
        // are laid out.
        for (let i = 0; i < 3; i++) await frame();
        return {
          count: el.dataset.messageCount,
          by: row.getBoundingClientRect().top - before,
        };
      }, loaded);
      expect(moved.count).not.toBe(loaded);
      // Less than one pixel leaves room for fractional layout positions but not for a visible
      // jump.
      expect(Math.abs(moved.by)).toBeLessThan(1);

      // Scroll to the top until the first message is in view. It may be drawn, out of view, long
      // before: the list draws rows some way above and below what it shows.
      const firstInView = () =>
        list.evaluate((el) => {
          const view = el.getBoundingClientRect();
          const box = [...el.querySelectorAll("[data-message-id] p")]
            .find((p) => p.textContent === "Note 1")
            ?.getBoundingClientRect();
          // Any overlap with the view counts. A note that is not drawn has no box and gives false,
          // and the exact text match keeps Note 10 from passing for Note 1.
          return !!box && box.bottom > view.top && box.top < view.bottom;
        });
      // Wheel events go to what lies under the pointer, hence the hover. Each pause gives an older
      // page time to load and extend the list upwards, and the cap of 20 turns keeps a list that
      // stops loading from looping forever.
      for (let i = 0; i < 20 && !(await firstInView()); i++) {
        await list.hover();
        await page.mouse.wheel(0, -3000);
        await page.waitForTimeout(150);
      }
      await expect(list.getByText("Note 1", { exact: true })).toBeInViewport();
      const threeDaysAgo = new Date(dayStart(2));
      // The year is added only when the oldest day lies in another year than today, as on 1
      // January, when it is 30 December. The label is worked out in the test process's time zone,
      // so the browser has to share it.
      const label = threeDaysAgo.toLocaleDateString("en-US", {
        month: "short",
        day: "numeric",
        ...(threeDaysAgo.getFullYear() === now.getFullYear()
          ? {}
          : { year: "numeric" }),
      });
      await expect(list.getByText(label, { exact: true })).toBeVisible();

      await expect(
        page.getByRole("button", { name: "Jump to latest message" }),
      ).toBeVisible();
      // Twelve more notes, 46 to 57, arrive while the reader is at the top. Their times lie a
      // second apart, so their order is settled although they are written together.
      await admin.setAll(
        Object.fromEntries(
          Array.from({ length: 12 }, (_, i) => [
            path(46 + i),
            message(46 + i, Date.now() + i * 1000),
          ]),
        ),
      );
      await page
        .getByRole("button", { name: "Jump to latest message" })
        .click();
      await expect(list.getByText("Note 57", { exact: true })).toBeVisible();

      // 45 notes from before plus the 12 new ones: the list holds the whole history after the
      // jump, not just its newest part.
      await expect(list).toHaveAttribute("data-message-count", "57");
      // Let the jump's 300 ms scroll finish before the walk moves the list itself.
      await page.waitForTimeout(500);
      // Every message once and in order: walk the list from the top, collecting what is rendered.
      const seen: number[] = [];
      const labels = new Set<string>();
      const collect = async () => {
        for (const label of await list
          .locator("[data-day-label]")
          .allTextContents())
          labels.add(label);
        for (const text of await list
          .locator("[data-message-id] p")
          .allTextContents()) {
          const n = Number(text.replace("Note ", ""));
          // Neighbouring steps of the walk show many of the same rows, so a number is kept only
          // when first met. The array then records the order of first appearance, and a gap or a
          // swap makes the comparison with 1 to 57 fail.
          if (!seen.includes(n)) seen.push(n);
        }
      };
      // The list measures rows as it draws them, so the top may take a few tries to settle.
      await expect
        .poll(async () => {
          // The position is set again on each try, because rows measured after the last one can
          // push the top away.
          await list.evaluate((el) => (el.scrollTop = 0));
          return list.getByText("Note 1", { exact: true }).isVisible();
        })
        .toBe(true);
      for (let i = 0; i < 40; i++) {
        await collect();
        // The 2 px tolerance covers fractional scroll positions, which can stop just short of the
        // full height.
        const done = await list.evaluate(
          (el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2,
        );
        if (done) break;
        // Moving by a third of the visible height makes successive views overlap, so no row is
        // passed over between two readings.
        await list.evaluate((el) => (el.scrollTop += el.clientHeight / 3));
        // Let the list render the rows of its new position before reading them.
        await list.evaluate(
          () =>
            new Promise((done) =>
              requestAnimationFrame(() => requestAnimationFrame(done)),
            ),
        );
      }
      await collect();
      expect(seen).toEqual(Array.from({ length: 57 }, (_, i) => i + 1));
      // The labels may come in any order and others may be present; only these three are required.
      expect([...labels]).toEqual(
        expect.arrayContaining([label, "Yesterday", "Today"]),
      );
    } finally {
      admin.close();
    }
  });

test("a fast fling back draws blank placeholders for the blocks it passes, and the messages in view once it stops", async ({
  page,
  request,
}) => {
  const user = await startSignedInWithProfile(page, request);
  await page.goto("/chat");
  await expect(page.getByText("Say hello 👋")).toBeVisible();
  const admin = await operator();
  try {
    const conversation = await conversationOf(admin, user.uid);
    // The notes are a minute apart and the first is 200 minutes old, so the last of the 150 is 51
    // minutes old and none lies in the future.
    const start = Date.now() - 200 * 60_000;
    await admin.setAll(
      Object.fromEntries(
        Array.from({ length: 150 }, (_, i) => [
          `conversations/${conversation.id}/messages/m${String(i + 1).padStart(3, "0")}`,
          operatorMessage(`Note ${i + 1}`, {
            createdAt: Timestamp.fromMillis(start + i * 60_000),
            isRead: true,
          }),
        ]),
      ),
    );
    await page.reload();
    const list = messageList(page);
    await expect(list.getByText("Note 150", { exact: true })).toBeVisible();
    // Placeholders can come and go between two calls from the test, so an observer inside the page
    // keeps the highest number seen at once. It has to be in place before the fling starts.
    await list.evaluate((el) => {
      const w = window as unknown as { placeholders: number };
      w.placeholders = 0;
      new MutationObserver(() => {
        w.placeholders = Math.max(
          w.placeholders,
          el.querySelectorAll("[data-block][aria-hidden]").length,
        );
      }).observe(el, { childList: true, subtree: true, attributes: true });
    });
    await list.hover();
    // Twelve turns of 1,500 px, 30 ms apart, ask for up to 18,000 px of travel and leave the list
    // little time to draw what it passes.
    for (let i = 0; i < 12; i++) {
      await page.mouse.wheel(0, -1500);
      await page.waitForTimeout(30);
    }
    expect(
      await page.evaluate(
        () => (window as unknown as { placeholders: number }).placeholders,
      ),
    ).toBeGreaterThan(0);
    // Stopped, the view shows messages, in order, and no placeholder.
    await expect
      .poll(() =>
        list.evaluate((el) => {
          const view = el.getBoundingClientRect();
          const inView = (e: Element) => {
            const box = e.getBoundingClientRect();
            return box.bottom > view.top && box.top < view.bottom;
          };
          // Placeholders outside the view are allowed even after the stop; only one that overlaps
          // the view counts here.
          if (
            [...el.querySelectorAll("[data-block][aria-hidden]")].some(inView)
          )
            return "placeholder in view";
          const notes = [...el.querySelectorAll("[data-message-id] p")]
            .filter(inView)
            .map((p) => Number(p.textContent!.replace("Note ", "")));
          // Each note must follow the one above it by exactly one: 41, 42, 43 passes, while 41, 43
          // does not.
          const ordered = notes.every(
            (n, i) => i === 0 || n === notes[i - 1]! + 1,
          );
          // More than five notes are required because an empty view would count as ordered.
          // Otherwise the numbers found are returned, so a failing poll reports what was on
          // screen.
          return notes.length > 5 && ordered ? "messages" : notes.join(",");
        }),
      )
      .toBe("messages");
  } finally {
    admin.close();
  }
});

test("an operator message with three images opens in the viewer, which swipes, zooms and closes; a dead link says so", async ({
  page,
  request,
}) => {
  const user = await startSignedInWithProfile(page, request);
  await page.goto("/chat");
  await expect(page.getByText("Say hello 👋")).toBeVisible();
  const admin = await operator();
  try {
    const conversation = await conversationOf(admin, user.uid);
    const image = (name: string, url: string) => ({
      url,
      thumbnailUrl: null,
      fileName: name,
      sizeBytes: 68,
      width: null,
      height: null,
    });
    // A data URL carries the picture itself, so the first two images need no stored file. The
    // third points at a server path that holds no image and brings up the viewer's error text.
    const png = `data:image/png;base64,${PNG.toString("base64")}`;
    await admin.set(
      `conversations/${conversation.id}/messages/pics`,
      operatorMessage("Here are the receipts", {
        attachments: [
          image("1.png", png),
          image("2.png", png),
          image("3.png", `${baseURL()}/api/files/nowhere`),
        ],
      }),
    );
    const list = messageList(page);
    await expect(
      list.getByRole("button", { name: /Open image \d of 3/ }),
    ).toHaveCount(3);
    await list.getByRole("button", { name: "Open image 3 of 3" }).click();
    const viewer = page.getByRole("dialog", { name: "Image viewer" });
    await expect(viewer.getByText("3 / 3")).toBeVisible();
    await expect(viewer.getByText("Could not load image")).toBeVisible();

    await viewer.press("ArrowLeft");
    await expect(viewer.getByText("2 / 3")).toBeVisible();

    const secondPage = viewer.getByRole("group", { name: "Image 2 of 3" });
    // Clicks go to the group of the second image, not to the dialog, since the zoom state is read
    // from that group. A double click switches it on and the next one off.
    await secondPage.dblclick();
    await expect(secondPage).toHaveAttribute("data-zoomed", "true");
    await secondPage.dblclick();
    await expect(secondPage).toHaveAttribute("data-zoomed", "false");

    // A single click hides the viewer's controls and another brings them back, with the Close
    // button standing for them.
    await secondPage.click();
    await expect(viewer.getByRole("button", { name: "Close" })).toBeHidden();
    await secondPage.click();
    await expect(viewer.getByRole("button", { name: "Close" })).toBeVisible();
    // Going back must close the viewer and stay on the chat, so opening it has to have added a
    // history entry of its own.
    await page.goBack();
    await expect(viewer).toHaveCount(0);
    await expect(page).toHaveURL(/\/chat$/);
  } finally {
    admin.close();
  }
});

test("a refused image and a send while the server is down show their sentences and write nothing", async ({
  page,
  request,
}) => {
  const user = await startSignedInWithProfile(page, request);
  // The app's one WebSocket runs through this route, so the test can take the server away.
  let serverDown = false;
  const open: Array<{ close: () => Promise<void> }> = [];
  // The route must be set before the page loads, because it only catches sockets opened
  // afterwards. With no message handlers given, Playwright passes messages on in both directions
  // once the server is connected.
  await page.routeWebSocket(/\/api\/ws$/, (ws) => {
    if (serverDown) {
      void ws.close({ code: 1011, reason: "Server down" });
      return;
    }
    const server = ws.connectToServer();
    open.push({
      // The comma expression drops the array that `Promise.all` gives, so that the function fits
      // the `Promise<void>` type of the list.
      close: async () => (
        await Promise.all([
          server.close(),
          ws.close({ code: 1011, reason: "Server down" }),
        ]),
        undefined
      ),
    });
  });
  await page.goto("/chat");
  await expect(page.getByText("Say hello 👋")).toBeVisible();

  // The file is rejected for its kind, so its bytes need not be a picture. The sentence is
  // expected only after Send has been pressed.
  await pickImage(
    page,
    "scan.heic",
    "image/heic",
    Buffer.from("not a picture"),
  );
  await page.getByRole("button", { name: "Send" }).click();
  await expect(
    page.getByText('Only JPG and PNG images are allowed (got ".heic").'),
  ).toBeVisible();

  // The flag is raised before the sockets are closed, or a quick reconnect could still get through
  // to the server.
  serverDown = true;
  // `splice(0)` empties the list as it hands over the closers. The length polled further down
  // therefore counts only connections made after the server is back.
  await Promise.all(open.splice(0).map((route) => route.close()));
  await page.getByLabel("Message", { exact: true }).fill("Are you there?");
  await page.getByRole("button", { name: "Send" }).click();
  await expect(
    page.getByText("Message failed to send. Try again."),
  ).toBeVisible();
  serverDown = false;

  // This connection is opened by the test process, not by the page, so the socket route does not
  // touch it.
  const admin = await operator();
  try {
    // Once the server is back the app reconnects; the failed message is not sent after all.
    await expect
      .poll(() => open.length, { timeout: 15_000 })
      .toBeGreaterThan(0);
    // A late resend would need a moment to arrive. Without this pause the checks for zero messages
    // could pass before it had the chance.
    await page.waitForTimeout(1000);
    const conversation = await conversationOf(admin, user.uid);
    expect(conversation.data.unreadCountForAdmin).toBe(0);
    expect(
      await admin.query(`conversations/${conversation.id}/messages`, {
        sender: "user",
      }),
    ).toHaveLength(0);
  } finally {
    admin.close();
  }
});

test("the home support button opens the chat and shows a dot while the operator has unread messages", async ({
  page,
  request,
}) => {
  const user = await startSignedInWithProfile(page, request);
  await page.goto("/home");
  // The chat is visited once before the dot is tested, so that the user's conversation exists when
  // `conversationOf` looks for it below.
  await page.getByRole("button", { name: "Support" }).click();
  await expect(page.getByText("Say hello 👋")).toBeVisible();
  await page.goBack();
  const dot = page.getByTestId("chat-unread-dot");
  await expect(dot).toHaveCount(0);

  const admin = await operator();
  try {
    const conversation = await conversationOf(admin, user.uid);
    await admin.set(
      `conversations/${conversation.id}/messages/hi`,
      operatorMessage("Welcome to Corvane support"),
    );
    // The page is still on the home screen and is not reloaded, so the dot has to appear from a
    // live update.
    await expect(dot).toHaveCount(1);
    await page.getByRole("button", { name: "Support" }).click();
    await expect(
      messageList(page).getByText("Welcome to Corvane support"),
    ).toBeVisible();
    await page.goBack();
    await expect(dot).toHaveCount(0);
    expect(
      (await admin.get(`conversations/${conversation.id}/messages/hi`))!.isRead,
    ).toBe(true);
  } finally {
    admin.close();
  }
});

test("an order's display id after @ is looked up, previewed and sent as a mention card that opens the order; another user's is not found", async ({
  page,
  request,
}) => {
  const user = await startSignedInWithProfile(page, request);
  // The second user gets a page of its own because the helper stores the session through a script
  // tied to the page it is given. That page is never navigated, so the first user's stored session
  // stays as it is; only the token is needed to place the order.
  const other = await startSignedInWithProfile(
    await page.context().newPage(),
    request,
    "Other User",
  );
  const mine = await placeOrderThroughFunction(user, PNG);
  const theirs = await placeOrderThroughFunction(other, PNG);
  // An order has two ids: the display id in its `orderId` field, which people type after the @,
  // and the document id, which the address of the order page uses.
  const mineId = String(mine.data["orderId"]);
  const theirsId = String(theirs.data["orderId"]);
  const figures = (field: string) => (mine.data[field] as number).toFixed(2);
  const admin = await operator();
  try {
    await page.goto("/chat");
    await expect(page.getByText("Say hello 👋")).toBeVisible();

    // The id is typed in lower case to show that the lookup ignores case. The stored text keeps
    // what was typed, while the mention field holds the id as the order has it.
    await page
      .getByLabel("Message", { exact: true })
      .fill(`please check @${mineId.toLowerCase()}`);
    await expect(
      page
        .getByText(
          `${figures("fromAmount")} BDT → ${figures("toAmount")} USD  ·  Pending`,
        )
        .first(),
    ).toBeVisible();
    await page.getByRole("button", { name: "Send" }).click();
    const card = messageList(page).getByRole("button", {
      name: new RegExp(mineId),
    });
    await expect(card).toBeVisible();
    const conversation = await conversationOf(admin, user.uid);
    // Just one user message exists so far, so the first result is the one with the mention.
    const [sent] = await admin.query(
      `conversations/${conversation.id}/messages`,
      { sender: "user" },
    );
    expect(sent!.data).toMatchObject({
      text: `please check @${mineId.toLowerCase()}`,
      mentionedOrderId: mine.id,
      mentionedOrderDisplayId: mineId,
    });

    await page.getByLabel("Message", { exact: true }).fill(`and @${theirsId}`);
    await expect(
      page.getByText(`No order found for @${theirsId}`),
    ).toBeVisible();
    await page.getByRole("button", { name: "Send" }).click();
    await expect(messageList(page).getByText(`and @${theirsId}`)).toBeVisible();
    // Two user messages are stored by now, so the second is found by its text and not by its place
    // in the result.
    const second = (
      await admin.query(`conversations/${conversation.id}/messages`, {
        sender: "user",
      })
    ).find((m) => m.data.text === `and @${theirsId}`);
    // The field must be absent altogether; a null value would fail this check too.
    expect(second!.data).not.toHaveProperty("mentionedOrderId");

    await card.click();
    await expect(page).toHaveURL(new RegExp(`/orders/${mine.id}$`));
  } finally {
    admin.close();
  }
});
