/*
 * Tests the search predicate directly on one fixed profile, and a user's order list through the
 * service over an in-memory backend.
 */
import { firstValueFrom } from "rxjs";
import { describe, expect, it } from "vitest";
import { Timestamp } from "@common/values";
import { createUserModel } from "@/core/models/user_model";
import { createMemoryBackend } from "@/platform/backend/memory/memory_backend";
import {
  matchesUserSearch,
  UsersDirectoryService,
} from "./users_directory_service";

const ANN = createUserModel({
  id: "ann",
  name: "Ann Rahman",
  email: "ann.rahman@example.com",
  phone: "+880 1711-234567",
});

describe("the users search", () => {
  // Ann's phone reduces to 8801711234567, which contains 01711234567 although the written form
  // doesn't. It contains 12 as well, but two digits are below the minimum of three, so that query
  // fails.
  it.each([
    ["", true],
    ["ann", true],
    ["RAHMAN", true],
    ["ann example", true],
    ["rahman@example", true],
    ["01711234567", true],
    ["+8801711 234567", true],
    ["1711-234", true],
    ["bob", false],
    ["ann bob", false],
    ["12", false],
    ["ann 999", false],
  ])("%j matches: %s", (query, expected) => {
    expect(matchesUserSearch(ANN, query)).toBe(expected);
  });
});

describe("one user's orders", () => {
  it("lists only theirs, newest first, live", async () => {
    const backend = createMemoryBackend();
    backend.auth.addAccount({ uid: "op", admin: true });
    backend.auth.signInAs("op");
    const service = new UsersDirectoryService(
      backend.documents,
      backend.functions,
    );
    const put = (id: string, userId: string, at: number) =>
      backend.operatorDocuments.doc(`exchange_orders/${id}`).set({
        userId,
        orderId: id.toUpperCase(),
        status: "Pending",
        orderDate: Timestamp.fromMillis(at),
      });
    // The older order is written first, so an unsorted result would come out as O1, O2; Bob's
    // falls between them in time and must be missing.
    await put("o1", "ann", 1_000);
    await put("o2", "ann", 3_000);
    await put("o3", "bob", 2_000);
    // Takes the first emission only, so the writes have to be awaited before it.
    const orders = await firstValueFrom(service.watchOrders("ann"));
    expect(orders.map((o) => o.orderId)).toEqual(["O2", "O1"]);
  });
});
