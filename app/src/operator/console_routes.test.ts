/*
 * Checks how parseConsolePath splits an address into board and item, and that it undoes
 * consoleDetailPath.
 */
import { describe, expect, it } from "vitest";
import { consoleDetailPath, parseConsolePath } from "./console_routes";

describe("console paths", () => {
  // "%E0%A4" is a cut-off UTF-8 sequence: decodeURIComponent throws on it, and the parser answers
  // null.
  it.each([
    ["/operator/kyc", { board: "kyc", itemId: null }],
    ["/operator/orders/o1", { board: "orders", itemId: "o1" }],
    ["/operator/inbox/c1/more", { board: "inbox", itemId: "c1" }],
    ["/operator/nothing", null],
    ["/operator", null],
    ["/orders/o1", null],
    ["/operatorx/orders", null],
    ["/operator/users/%E0%A4", null],
  ])("%s reads as %j", (path, expected) => {
    expect(parseConsolePath(path)).toEqual(expected);
  });

  it("builds a detail path that reads back as the same item, whatever its characters", () => {
    // Left unencoded, the slash would split this id into two segments and only "a b" would be read
    // back.
    const id = "a b/c?d#e%";
    const path = consoleDetailPath("users", id);
    expect(path).toBe("/operator/users/a%20b%2Fc%3Fd%23e%25");
    expect(parseConsolePath(path)).toEqual({ board: "users", itemId: id });
  });
});
