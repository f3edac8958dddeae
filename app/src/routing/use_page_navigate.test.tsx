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

it("navigates to a path, and a page pushed over its caller (a new entry, same path) does not redraw it", async () => {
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
  const router = createMemoryRouter(
    [
      { path: "/home", Component: Page },
      { path: "/next", Component: () => <p>Next page</p> },
    ],
    { initialEntries: ["/home"] },
  );
  render(<RouterProvider router={router} />);
  const before = renders;

  await act(() => router.navigate("/home", { state: { depth: 1 } }));
  expect(router.state.location.state).toEqual({ depth: 1 });
  expect(renders).toBe(before);

  fireEvent.click(screen.getByRole("button", { name: "Next" }));
  expect(await screen.findByText("Next page")).toBeTruthy();
  expect(router.state.location.pathname).toBe("/next");
});
