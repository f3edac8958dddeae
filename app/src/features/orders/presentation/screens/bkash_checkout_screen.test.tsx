// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderScreen } from "@/features/auth/presentation/testing/screen_harness";
import { createMemoryDevice } from "@/platform/device/memory/memory_device";
import { createMemoryBackend } from "@/platform/backend/memory/memory_backend";
import { rootNavigatorKey } from "@/routing/root_navigator_key";
import { BkashCheckoutScreen, type BkashResult } from "./bkash_checkout_screen";

// Unmounts the rendered tree, since cases where the link is merely loaded finish with the checkout
// still open.
afterEach(cleanup);

const CHECKOUT = "http://127.0.0.1:1/dev/checkout/t";

/** Opens the checkout over a first page and answers what it ends with. */
async function open() {
  const device = createMemoryDevice();
  renderScreen(<p>first</p>, createMemoryBackend(), device);
  // The push below goes through rootNavigatorKey.current, so the first page has to be on screen
  // before it is used.
  await screen.findByText("first");
  let result: Promise<BkashResult | undefined> | undefined;
  act(() => {
    result = rootNavigatorKey.current!.push<BkashResult>(
      <BkashCheckoutScreen
        checkoutUrl={CHECKOUT}
        returnScheme="cvexchange"
        returnHost="payment"
      />,
    );
  });
  await screen.findByText("Pay with bKash");
  // The promise is wrapped in an object on purpose: returned bare from an async function it would
  // be awaited, and open() would not resolve until the checkout had ended.
  return { webView: device.webView, result: result! };
}

describe("BkashCheckoutScreen", () => {
  // Scheme and host match regardless of case, and the host must match whole: "pay" is not
  // "payment". A return link without a status counts as a failure, and one without an orderId
  // gives null.
  it.each([
    [
      "a success link",
      "cvexchange://payment?status=success&orderId=o9",
      "prevent",
      { status: "success", orderId: "o9" },
    ],
    [
      "a host in other case",
      "cvexchange://PAYMENT?status=cancel",
      "prevent",
      { status: "cancel", orderId: null },
    ],
    [
      "a link without status",
      "CVEXCHANGE://payment?orderId=o9",
      "prevent",
      { status: "failure", orderId: "o9" },
    ],
    ["another host", "cvexchange://pay?status=success", "navigate", null],
    ["another scheme", "https://payment/?status=success", "navigate", null],
  ])(
    "takes %s for the return link or loads it",
    async (_l, url, decision, expected) => {
      const { webView, result } = await open();
      // Null means the checkout has not ended, which stays distinct from undefined, a page closed
      // without a result.
      let answered: BkashResult | undefined | null = null;
      void result.then((r) => (answered = r));
      act(() => expect(webView.navigate(url)).toBe(decision));
      // Lets pending promise callbacks run, so that answered is filled before it is checked.
      await act(async () => {});
      if (expected) {
        expect({
          status: answered!.status,
          orderId: answered!.orderId,
        }).toEqual(expected);
        expect(answered!.isSuccess).toBe(expected.status === "success");
      } else {
        expect(answered).toBeNull();
        expect(webView.loaded).toContain(url);
      }
    },
  );

  it("ends once when the link arrives as a request and again as a page start", async () => {
    const { webView, result } = await open();
    // Both signals arrive in one act with different statuses, so the expected "failure" proves
    // that the first one wins.
    act(() => {
      webView.navigate("cvexchange://payment?status=failure");
      webView.callbacks?.onPageStarted("cvexchange://payment?status=success");
    });
    expect((await result)?.status).toBe("failure");
    // The first page is still there, so the repeated link did not close a second page.
    expect(screen.getByText("first")).toBeTruthy();
  });

  it("asks before leaving: Stay keeps it, Leave ends it with cancel", async () => {
    const { webView, result } = await open();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    act(() => webView.callbacks?.onPageFinished(CHECKOUT));
    expect(screen.queryByRole("progressbar")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    fireEvent.click(await screen.findByRole("button", { name: "Stay" }));
    expect(screen.getByText("Pay with bKash")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    fireEvent.click(await screen.findByRole("button", { name: "Leave" }));
    const left = await result;
    // Leaving by hand gives an empty orderId, unlike a cancel link without one, which gives null.
    expect([left?.status, left?.orderId]).toEqual(["cancel", ""]);
  });
});
