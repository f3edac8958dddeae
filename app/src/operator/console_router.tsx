import {
  createBrowserRouter,
  createMemoryRouter,
  Navigate,
  type RouteObject,
} from "react-router";
import { MdSearchOff } from "react-icons/md";
import { EmptyState } from "@/core/widgets/empty_state";
import { CONSOLE_BOARD_SCREENS } from "./console_boards";
import { ConsoleGate } from "./console_gate";
import {
  CONSOLE_BASE_PATH,
  CONSOLE_BOARDS,
  consoleRoutes,
  DEFAULT_BOARD,
} from "./console_routes";

function BoardNotFound() {
  return (
    <EmptyState
      icon={MdSearchOff}
      title="No such board"
      subtitle="Pick a board from the list."
    />
  );
}

/** The console's route table: every board (with its detail paths below it) behind the operator's gate. */
export function consoleRouteTable(): RouteObject[] {
  return [
    {
      path: CONSOLE_BASE_PATH,
      element: <ConsoleGate />,
      children: [
        {
          index: true,
          element: <Navigate to={consoleRoutes[DEFAULT_BOARD]} replace />,
        },
        ...CONSOLE_BOARDS.map((board) => {
          const Screen = CONSOLE_BOARD_SCREENS[board];
          return { path: `${board}/*`, element: <Screen /> };
        }),
        { path: "*", element: <BoardNotFound /> },
      ],
    },
    {
      path: "*",
      element: <Navigate to={consoleRoutes[DEFAULT_BOARD]} replace />,
    },
  ];
}

/** The console's router over the browser's address, or over a memory history for tests. */
export function createConsoleRouter(initialEntries?: string[]) {
  return initialEntries
    ? createMemoryRouter(consoleRouteTable(), { initialEntries })
    : createBrowserRouter(consoleRouteTable());
}
