/*
 * Checks the older profile view in both directions: maps read through appUserFromMap, with
 * defaults for missing or unknown values and an error for wrong types, and a full trip through
 * appUserToMap and back.
 */
import { describe, expect, it } from "vitest";
import { Timestamp } from "@common/values";
import { appUserFromMap, appUserToMap } from "./app_user";

/**
 * A whole number of seconds, so the trip from Timestamp to Date and back loses no fraction.
 */
const AT = Timestamp.fromMillis(1_700_000_000_000);

describe("AppUser", () => {
  it.each([
    [{}, "user", "notStarted"],
    [{ role: "admin", kycStatus: "approved" }, "admin", "approved"],
    // The newer profile's capitalised values are not names of this view.
    [{ role: "Admin", kycStatus: "Pending" }, "user", "notStarted"],
    [{ kycStatus: "Verified" }, "user", "notStarted"],
  ])("reads %j with role %s and verification %s", (map, role, kycStatus) => {
    // Compares only the listed fields, so the times and other defaults are not checked here. None
    // of the rows sets disabled or email, hence the same expectation for all of them.
    expect(appUserFromMap("u1", map)).toMatchObject({
      uid: "u1",
      role,
      kycStatus,
      disabled: false,
      email: null,
    });
  });

  it("fails on a field of the wrong type", () => {
    // The string is not coerced to a boolean, and the error names the profile's id.
    expect(() => appUserFromMap("u1", { disabled: "no" })).toThrow(
      /Malformed profile u1/,
    );
    expect(() => appUserFromMap("u1", { email: 5 })).toThrow(
      /Malformed profile u1/,
    );
  });

  it("writes the eleven fields in their order without the id, and reads back the same", () => {
    // Four optional fields are left out on purpose: the writer must still produce their keys.
    const user = appUserFromMap("u1", {
      email: "a@example.com",
      phone: "+8801711",
      role: "user",
      kycStatus: "pending",
      createdAt: AT,
      updatedAt: AT,
      disabled: true,
    });
    const map = appUserToMap(user);
    // Comparing the key array checks order as well as presence, and shows that uid is not written.
    expect(Object.keys(map)).toEqual([
      "email",
      "phone",
      "displayName",
      "photoUrl",
      "role",
      "kycStatus",
      "fcmToken",
      "defaultCurrency",
      "createdAt",
      "updatedAt",
      "disabled",
    ]);
    // The id has to be passed again because the map does not hold it.
    expect(appUserFromMap("u1", map as Record<string, unknown>)).toEqual(user);
  });
});
