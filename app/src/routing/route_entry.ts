import type { ComponentType } from "react";
import type { RouteObject } from "react-router";
import type { RoutePath } from "./routes";

/** One page of the route table: its path pattern and how its page is built. */
export type RouteEntry = RouteObject & { path: RoutePath };

/** A page entry whose module is loaded on demand, the first time its path is opened. */
export function lazyPage<M>(
  path: RoutePath,
  load: () => Promise<M>,
  pick: (module: M) => ComponentType,
): RouteEntry {
  return { path, lazy: async () => ({ Component: pick(await load()) }) };
}
