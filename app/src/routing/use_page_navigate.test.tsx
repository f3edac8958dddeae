// @vitest-environment happy-dom
import {
  act,
  cleanup,
  fireEvent,
  render,
  screen,
} from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, expect, it } from "vitest";
import { usePageNavigate } from "./use_page_navigate";

afterEach(cleanup);

it("navigates to a path and back, and a page pushed over its caller (a new entry, same path) does not redraw it", async () => {
  let renders = 0;
  function Page() {
    renders++;
    const navigate = usePageNavigate();
    return (
      <button type="button" onClick={() => void navigate("/next")}>
        Next
      </button>
    );
  }
  function Back() {
    const navigate = usePageNavigate();
    return (
      <button type="button" onClick={() => void navigate(-1)}>
        Back
      </button>
    );
  }
  const router = createMemoryRouter(
    [
      { path: "/home", Component: Page },
      { path: "/next", Component: Back },
    ],
    { initialEntries: ["/home"] },
  );
  render(<RouterProvider router={router} />);
  // Taken after the first render, so the later comparison counts only renders caused by
  // navigation.
  const before = renders;

  // Same path with new state is how a pushed page adds its history entry; the location changes,
  // yet `Page` must not render again.
  await act(() => router.navigate("/home", { state: { depth: 1 } }));
  expect(router.state.location.state).toEqual({ depth: 1 });
  expect(renders).toBe(before);

  fireEvent.click(screen.getByRole("button", { name: "Next" }));
  // The route change finishes asynchronously, so the new page's button is awaited rather than read
  // at once.
  fireEvent.click(await screen.findByRole("button", { name: "Back" }));
  expect(await screen.findByRole("button", { name: "Next" })).toBeTruthy();
  // Going back one entry lands on the second "/home", which carries the depth, not on the initial
  // one without it.
  expect(router.state.location.state).toEqual({ depth: 1 });
});
