// @vitest-environment happy-dom
import {
  act,
  cleanup,
  fireEvent,
  render,
  screen,
} from "@testing-library/react";
import { Provider } from "jotai";
import { RouterProvider } from "react-router";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestStore } from "@/core/testing/test_store";
import {
  createMemoryBackend,
  type MemoryBackend,
} from "@/platform/backend/memory/memory_backend";
import { createAppRouter, type AppRouter } from "./app_router";
import { rootNavigatorKey } from "./root_navigator_key";

/**
 * Shared by start and signIn, and replaced before each test so that accounts and sign-ins do not
 * carry over.
 */
let backend: MemoryBackend;

/**
 * Mounts the real router at the given path on an in-memory history, and returns it with the lines
 * its guard logs.
 */
function start(path: string): { router: AppRouter; log: string[] } {
  const { store } = createTestStore(backend);
  const log: string[] = [];
  const router = createAppRouter({
    store,
    memory: { initialEntries: [path] },
    log: (line) => log.push(line),
  });
  // The provider and the router must get the same store: the guard reads the session from it, and
  // the pages read theirs through the provider.
  render(
    <Provider store={store}>
      <RouterProvider router={router} />
    </Provider>,
  );
  return { router, log };
}

/**
 * Signs in on the backend directly, not through a form, so whatever page change follows comes from
 * the router reacting to the session. The account has to exist first.
 */
async function signIn(): Promise<void> {
  backend.auth.addAccount({
    uid: "u1",
    email: "ana@example.com",
    password: "secret1",
  });
  await act(() =>
    backend.auth.signInWithEmailAndPassword("ana@example.com", "secret1"),
  );
}

/** How long a test waits for a page whose module loads on demand. */
const LAZY_PAGE_TIMEOUT_MS = 10_000;

describe("the app router", () => {
  beforeEach(() => {
    backend = createMemoryBackend();
  });
  afterEach(() => {
    cleanup();
  });

  it("moves a user who signs in on a sign-in page to the home page, and one who signs out to the splash", async () => {
    const { router, log } = start("/auth/forgot");
    expect(
      await screen.findByRole("heading", { name: "Reset password" }),
    ).toBeTruthy();
    // Nothing navigates here. The session change makes the router revalidate, which runs the guard
    // again for /auth/forgot and redirects to /home.
    await signIn();
    expect(
      await screen.findByText("TODAY'S RATES", undefined, {
        timeout: LAZY_PAGE_TIMEOUT_MS,
      }),
    ).toBeTruthy();
    expect(router.state.location.pathname).toBe("/home");

    await act(() => router.navigate("/orders"));
    expect(
      await screen.findByRole("heading", { name: "All Orders" }),
    ).toBeTruthy();
    await act(() => backend.auth.signOut());
    await screen.findByRole("heading", { name: "Corvane" });
    expect(router.state.location.pathname).toBe("/");
    // The guard logs on every run with a settled session, so the list holds other lines too and
    // only this one is looked for.
    expect(log).toContain("Redirecting from /orders (loggedIn=false)");
  });

  it("sends a signed-out visitor from a page that needs an account to the splash", async () => {
    // The guard compares the path alone, so the query does not keep /transactions/new from being
    // recognised as a page that needs an account.
    const { router } = start("/transactions/new?x=1");
    // The guard's redirect waits for the matched page's lazy module, which a cold run transforms first.
    await screen.findByRole(
      "heading",
      { name: "Corvane" },
      { timeout: LAZY_PAGE_TIMEOUT_MS },
    );
    expect(router.state.location.pathname).toBe("/");
  });

  it("lets a signed-out visitor stay on the phone sign-in page with a next address", async () => {
    const { router } = start("/auth/phone?next=%2Forders");
    expect(
      await screen.findByText("Enter your phone number", undefined, {
        timeout: LAZY_PAGE_TIMEOUT_MS,
      }),
    ).toBeTruthy();
    // A null decision leaves the address untouched, so the next parameter survives.
    expect(router.state.location.search).toBe("?next=%2Forders");
  });

  it("shows the error page for an address without a route, inside the page stack", async () => {
    start("/nowhere?a=1");
    expect(await screen.findByText("No route for /nowhere?a=1")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Not found" })).toBeTruthy();
    // The error page is wrapped in the same gates and navigator as the routed pages, so pushing
    // still works from it.
    expect(rootNavigatorKey.current).not.toBeNull();
  });

  it("pushes pages with a result, pops them, and pops the top one on the system back action", async () => {
    // The home page is public, so no sign-in is needed.
    const { router } = start("/home");
    await screen.findByText("TODAY'S RATES", undefined, {
      timeout: LAZY_PAGE_TIMEOUT_MS,
    });
    // The key is filled only once a page with its navigator is mounted, hence the wait above.
    const navigator = rootNavigatorKey.current!;

    let first!: Promise<unknown>;
    // The promise is assigned, not returned: it settles only when the page is popped, so an act
    // that awaited it would never finish.
    await act(async () => {
      first = navigator.push(<p>First sheet</p>);
    });
    expect(screen.getByText("First sheet")).toBeTruthy();
    await act(async () => navigator.pop("picked"));
    await expect(first).resolves.toBe("picked");
    expect(screen.queryByText("First sheet")).toBeNull();

    let second!: Promise<unknown>;
    let third!: Promise<unknown>;
    await act(async () => {
      second = navigator.push(<p>Second</p>);
    });
    await act(async () => {
      third = navigator.push(<p>Third</p>);
    });
    // Stepping back in the history closes only the top page. No result was given, so its promise
    // resolves with undefined and does not stay pending.
    await act(() => router.navigate(-1));
    await expect(third).resolves.toBeUndefined();
    expect(screen.queryByText("Third")).toBeNull();
    expect(screen.getByText("Second")).toBeTruthy();

    // Pages dropped this way also settle their promises, and the routed page beneath keeps its
    // address.
    await act(async () => navigator.popToFirst());
    await expect(second).resolves.toBeUndefined();
    expect(navigator.canPop()).toBe(false);
    expect(router.state.location.pathname).toBe("/home");
  });

  it("skips drawing what lies under an opaque page once the page has come in, and draws it again when the page goes", async () => {
    start("/home");
    await screen.findByText("TODAY'S RATES", undefined, {
      timeout: LAZY_PAGE_TIMEOUT_MS,
    });
    const covered = (element: Element) => /covered/.test(element.className);
    const navigator = rootNavigatorKey.current!;
    // Finds the pushed page's wrapper from its text, as the covered class is set on that element
    // and not on the content.
    const pageOf = (text: string) =>
      screen.getByText(text).closest("[data-pushed-page]")!;

    // void drops the promise of push, so act does not wait for the page to be closed.
    await act(async () => void navigator.push(<p>First</p>));
    // The routed pages come first, then the pushed ones in order.
    const base = pageOf("First").previousElementSibling!;
    expect(base.textContent).toContain("TODAY'S RATES");
    // Still coming in: what lies under it shows through its entrance.
    expect(covered(base)).toBe(false);
    // The end of the entrance is fired by hand. Until this event the page below must stay drawn.
    fireEvent.animationEnd(pageOf("First"));
    expect(covered(base)).toBe(true);

    await act(async () => void navigator.push(<p>Second</p>));
    // Each page waits for the entrance of the one directly above it, so First is still drawn while
    // Second comes in.
    expect(covered(pageOf("First"))).toBe(false);
    fireEvent.animationEnd(pageOf("Second"));
    expect(covered(pageOf("First"))).toBe(true);

    await act(async () => navigator.pop());
    // First is drawn again as soon as Second goes, while the base stays covered, because First has
    // already finished its own entrance.
    expect(covered(pageOf("First"))).toBe(false);
    expect(covered(base)).toBe(true);
    await act(async () => navigator.pop());
    expect(covered(base)).toBe(false);
  });
});
