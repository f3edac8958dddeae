/*
 * Checks that the address builders, path patterns and query readers agree, by building addresses
 * and matching them back through the router. Parameters holding reserved characters show that
 * encoding and decoding cancel out, and a closing table covers builders whose optional values are
 * unset.
 */
import { matchPath, matchRoutes } from "react-router";
import { describe, expect, it } from "vitest";
import { ROUTE_PATHS, routeQuery, routes, type RouteName } from "./routes";

describe("routes", () => {
  it("builds addresses that the route table matches to the same page, with their parameters intact", () => {
    const built: Partial<Record<RouteName, string>> = {
      orderDetails: routes.orderDetails("a/b c?"),
      transactionDetail: routes.transactionDetail("x#1", { justCreated: true }),
      phoneAuth: routes.phoneAuth("/orders/a?b=1"),
      kyc: routes.kyc({ skip: true }),
    };
    for (const name of Object.keys(ROUTE_PATHS) as RouteName[]) {
      // Builders missing from `built` are called with no argument, so a new route with a path
      // parameter needs its own entry there, or its id would be the text "undefined".
      const address = built[name] ?? (routes[name] as () => string)();
      // The host only lets `URL` parse a relative address. `pathname` keeps the escapes, so the
      // order id stays one segment, `/orders/a%2Fb%20c%3F`, and still fits `/orders/:orderId`.
      const url = new URL(address, "http://app");
      const match = matchPath(ROUTE_PATHS[name], url.pathname);
      expect(match, `${name}: ${address}`).not.toBeNull();
      // No other pattern wins over the page's own (a parameter never swallows a fixed path).
      for (const other of Object.keys(ROUTE_PATHS) as RouteName[])
        if (other !== name && !ROUTE_PATHS[other].includes(":"))
          expect(url.pathname).not.toBe(ROUTE_PATHS[other]);
    }
    // The router's own matching, which decodes the parameters as the pages receive them.
    const paramsOf = (pattern: string, path: string) =>
      matchRoutes([{ path: pattern }], path)?.[0]?.params;
    expect(
      paramsOf(ROUTE_PATHS.orderDetails, built.orderDetails!)?.orderId,
    ).toBe("a/b c?");
    const transfer = new URL(built.transactionDetail!, "http://app");
    expect(paramsOf(ROUTE_PATHS.transactionDetail, transfer.pathname)?.id).toBe(
      "x#1",
    );
    expect(routeQuery.justCreated(transfer.searchParams)).toBe(true);
    expect(
      routeQuery.next(new URL(built.phoneAuth!, "http://app").searchParams),
    ).toBe("/orders/a?b=1");
    expect(built.kyc).toBe("/kyc?skip=1");
  });

  it.each([
    [routes.phoneAuth(), "/auth/phone"],
    [routes.phoneAuth(""), "/auth/phone"],
    [routes.kyc(), "/kyc"],
    [routes.transactionDetail("t1"), "/transactions/t1"],
  ])("leaves an unset parameter out: %s", (address, expected) => {
    expect(address).toBe(expected);
  });
});
