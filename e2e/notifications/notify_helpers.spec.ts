import { expect, test } from "../support/axe_check";
import { shownNotifications, takeNotificationTurns } from "./notify_helpers";

/** Enough rounds that a read dropping a notification in flight would show it. */
const ROUNDS = 5;

test("a notification whose show is still in flight when the helpers read is kept", async ({
  page,
}) => {
  await takeNotificationTurns(page);
  await page.goto("/");
  await page.evaluate(async () => {
    await navigator.serviceWorker.register("/corvane_sw.js", { scope: "/" });
    await navigator.serviceWorker.ready;
  });
  for (let round = 0; round < ROUNDS; round++) {
    const title = `Round ${round}`;
    // The show starts in the page before the read below arrives, and is still in flight then.
    const showing = page.evaluate(async (shown) => {
      const registration = await navigator.serviceWorker.ready;
      await registration.showNotification(shown, { body: "", tag: shown });
    }, title);
    const readDuringShow = shownNotifications(page);
    await showing;
    await readDuringShow;
    expect((await shownNotifications(page)).map((n) => n.title)).toContain(
      title,
    );
  }
});
