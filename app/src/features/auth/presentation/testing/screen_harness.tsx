import type { ReactNode } from "react";
import { render } from "@testing-library/react";
import { Provider } from "jotai";
import {
  createMemoryRouter,
  Outlet,
  RouterProvider,
  useLocation,
} from "react-router";
import { RootNavigator } from "@/routing/root_navigator";
import { createTestStore } from "@/core/testing/test_store";
import {
  createMemoryBackend,
  type MemoryBackend,
} from "@/platform/backend/memory/memory_backend";
import {
  createMemoryDevice,
  type MemoryDevice,
} from "@/platform/device/memory/memory_device";

/** Shows the current address, so tests can see where a screen navigated to. */
function Where({ name }: { name: string }) {
  const location = useLocation();
  return (
    <p data-testid="where">{`${name} ${location.pathname}${location.search}`}</p>
  );
}

/** A screen mounted at "/start" inside a memory router with the page stack, on a fresh memory backend and device. */
export function renderScreen(
  screen: ReactNode,
  backend: MemoryBackend = createMemoryBackend(),
  device: MemoryDevice = createMemoryDevice(),
) {
  const { store } = createTestStore(backend, device);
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
  return { ...view, backend, device, store, router };
}
