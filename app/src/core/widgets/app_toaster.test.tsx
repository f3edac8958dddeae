// @vitest-environment happy-dom
import {
  act,
  cleanup,
  fireEvent,
  render,
  screen,
} from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  AppToaster,
  NO_INTERNET_MESSAGE,
  Toaster,
  messageFor,
  type ToastNavigatorKey,
} from "./app_toaster";
import { ToastOverlayEntries, ToastOverlayLayer } from "./toast_overlay_layer";

/** A navigator key whose overlay is the mounted layer, or nothing before it is mounted. */
function overlayKey(): { key: ToastNavigatorKey; mount: () => void } {
  const entries = new ToastOverlayEntries();
  let mounted = false;
  return {
    key: {
      // A getter, so every look-up by the toaster sees the present state: null until mount has
      // run, the overlay afterwards.
      get current() {
        return mounted ? { overlay: entries } : null;
      },
    },
    mount: () => {
      render(<ToastOverlayLayer entries={entries} />);
      mounted = true;
    },
  };
}

/**
 * The texts of the toasts now in the document, in document order.
 */
const shown = () =>
  [...document.querySelectorAll("[data-toast-type]")].map(
    (el) => el.textContent,
  );
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe("AppToaster", () => {
  beforeEach(() => {
    // Only timers and animation frames are faked; the toaster's retry for a missing overlay waits
    // on a frame, so that moves with the fake clock too.
    vi.useFakeTimers({
      toFake: [
        "setTimeout",
        "clearTimeout",
        "requestAnimationFrame",
        "cancelAnimationFrame",
      ],
    });
    // A new queue per test drops waiting toasts and the showing flag. The navigator key lives on
    // the instance as well, so each test assigns it again.
    AppToaster.instance = new Toaster();
  });
  afterEach(() => {
    // Unmounts while the fake clock is still installed, so timers cancelled on unmount belong to
    // the same clock that made them.
    cleanup();
    vi.useRealTimers();
  });

  it("shows toasts queued together one after another, each for its time plus the exit", () => {
    const { key, mount } = overlayKey();
    mount();
    AppToaster.navigatorKey = key;
    act(() => {
      AppToaster.success("saved");
      AppToaster.error("failed");
      AppToaster.info("note");
    });
    expect(shown()).toEqual(["saved"]);
    // A success toast lasts 4000 ms plus a 220 ms exit. At 4219 ms it is still there, and the next
    // millisecond brings in the second toast.
    advance(4000 + 219);
    expect(shown()).toEqual(["saved"]);
    advance(1);
    expect(shown()).toEqual(["failed"]);
    // An error toast stays up for 5000 ms, so its turn ends at 5220 ms.
    advance(5000 + 219);
    expect(shown()).toEqual(["failed"]);
    advance(1);
    expect(shown()).toEqual(["note"]);
    advance(4220);
    expect(shown()).toEqual([]);
    expect(AppToaster.instance.pendingCount).toBe(0);
  });

  it("closes a toast tapped twice once and shows the next toast once", () => {
    const { key, mount } = overlayKey();
    mount();
    AppToaster.navigatorKey = key;
    act(() => ["one", "two", "three"].forEach((m) => AppToaster.success(m)));
    const first = document.querySelector("[data-toast-type]") as HTMLElement;
    fireEvent.click(first);
    // The exit is now 100 of its 220 ms along; the further taps must neither restart it nor end a
    // second toast.
    advance(100);
    fireEvent.click(first);
    fireEvent.click(screen.getByRole("button", { name: "Dismiss" }));
    // 100 + 120 reaches the 220 ms of the first tap's exit. A second dismissal taking effect here
    // would have skipped "two".
    advance(120);
    expect(shown()).toEqual(["two"]);
    // The first toast's own display timer, had it survived, would have fired here.
    advance(4000 - 220);
    expect(shown()).toEqual(["two"]);
    // "three" is still waiting: at 4000 ms in total, "two" has been up for only 3780 ms.
    expect(AppToaster.instance.pendingCount).toBe(1);
  });

  it("keeps a toast queued before the first page until the overlay exists", () => {
    const { key, mount } = overlayKey();
    AppToaster.navigatorKey = key;
    AppToaster.error("startup failed");
    // Several frames pass, each finding no overlay and scheduling one more look; the toast stays
    // in the queue, so current is null.
    advance(50);
    expect(AppToaster.instance.current).toBeNull();
    mount();
    // Long enough for the next frame, on which the pending retry finds the overlay.
    advance(20);
    expect(shown()).toEqual(["startup failed"]);
    expect(screen.getByRole("alert").textContent).toBe("startup failed");
  });

  it("queues an exception's user text", () => {
    const { key, mount } = overlayKey();
    mount();
    AppToaster.navigatorKey = key;
    // A plain object is enough, since the message is taken from its string form and the bracketed
    // code is cut off.
    const backendError = {
      toString: () => "[unavailable] Server is restarting",
    };
    act(() =>
      AppToaster.errorFromException(backendError, "Something went wrong"),
    );
    expect(shown()).toEqual(["Server is restarting"]);
  });
});

describe("messageFor", () => {
  class Coded {
    constructor(private readonly text: string) {}
    toString() {
      return this.text;
    }
  }
  // A code with nothing after it on its line gives no message, and text on the next line does not
  // count. The code must open the text and hold at least one character. Network phrases match in
  // any letter case.
  it.each([
    ["[permission-denied] You may not do that", "You may not do that"],
    ["[cloud_firestore/unavailable]   Try later  ", "Try later"],
    ["[unavailable]", "fallback"],
    ["[unavailable]    ", "fallback"],
    ["[unavailable]\nThe service is down", "fallback"],
    ["prefix [code] message", "fallback"],
    ["SocketException: Connection refused", NO_INTERNET_MESSAGE],
    ["ClientException: FAILED HOST LOOKUP: 'api'", NO_INTERNET_MESSAGE],
    ["[]  nothing in the brackets", "fallback"],
    ["Something else", "fallback"],
  ])("%j gives %j", (text, expected) => {
    expect(messageFor(new Coded(text), "fallback")).toBe(expected);
  });

  it("reads plain errors by their text form", () => {
    expect(messageFor(new Error("failed host lookup"), "fallback")).toBe(
      NO_INTERNET_MESSAGE,
    );
    expect(messageFor("[code] plain string", "fallback")).toBe("plain string");
    // Null turns into the text "null", which matches no pattern.
    expect(messageFor(null, "fallback")).toBe("fallback");
  });
});
