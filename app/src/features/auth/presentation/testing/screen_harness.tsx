import type { ReactNode } from "react";
import { render } from "@testing-library/react";
import { createStore, Provider } from "jotai";
import {
  createMemoryRouter,
  Outlet,
  RouterProvider,
  useLocation,
} from "react-router";
import { RootNavigator } from "@/routing/root_navigator";
import { setDefaultBackend } from "@/platform/backend/backend_factory";
import {
  createMemoryBackend,
  type MemoryBackend,
} from "@/platform/backend/memory/memory_backend";

/** Shows the current address, so tests can see where a screen navigated to. */
function Where({ name }: { name: string }) {
  const location = useLocation();
  return (
    <p data-testid="where">{`${name} ${location.pathname}${location.search}`}</p>
  );
}

/** A screen mounted at "/start" inside a memory router with the page stack, on a fresh memory backend. */
export function renderScreen(
  screen: ReactNode,
  backend: MemoryBackend = createMemoryBackend(),
) {
  setDefaultBackend(backend);
  const store = createStore();
  const router = createMemoryRouter(
    [
      {
        element: (
          <RootNavigator>
            <Outlet />
          </RootNavigator>
        ),
        children: [
          { path: "/start", element: screen },
          { path: "/kyc", element: <Where name="kyc" /> },
          { path: "/home", element: <Where name="home" /> },
        ],
      },
    ],
    { initialEntries: ["/start"] },
  );
  const view = render(
    <Provider store={store}>
      <RouterProvider router={router} />
    </Provider>,
  );
  return { ...view, backend, store, router };
}
