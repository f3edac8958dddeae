import { lazy, type ComponentType, type LazyExoticComponent } from "react";
import type { ConsoleBoard } from "./console_routes";

/** Each board's screen, loaded on first visit so that the console's first page stays small. */
export const CONSOLE_BOARD_SCREENS: Readonly<
  Record<ConsoleBoard, LazyExoticComponent<ComponentType>>
> = {
  orders: lazy(() =>
    import("./boards/orders/orders_board").then((m) => ({
      default: m.OrdersBoard,
    })),
  ),
  kyc: lazy(() =>
    import("./boards/kyc/kyc_board").then((m) => ({ default: m.KycBoard })),
  ),
  inbox: lazy(() =>
    import("./boards/inbox/inbox_board").then((m) => ({
      default: m.InboxBoard,
    })),
  ),
  rates: lazy(() =>
    import("./boards/rates/rates_board").then((m) => ({
      default: m.RatesBoard,
    })),
  ),
  transfers: lazy(() =>
    import("./boards/transfers/transfers_board").then((m) => ({
      default: m.TransfersBoard,
    })),
  ),
  users: lazy(() =>
    import("./boards/users/users_board").then((m) => ({
      default: m.UsersBoard,
    })),
  ),
  settings: lazy(() =>
    import("./boards/settings/settings_board").then((m) => ({
      default: m.SettingsBoard,
    })),
  ),
};
