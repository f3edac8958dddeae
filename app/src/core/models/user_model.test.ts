/*
 * Checks the conversion between stored profile documents and the model in both directions. Reading
 * goes through a hand-made snapshot with just an id and a data function, so no document store
 * takes part. Writing starts from createUserModel, which fills the unnamed fields with defaults
 * before the document is built.
 */
import { describe, expect, it } from "vitest";
import {
  ServerTimestampValue,
  Timestamp,
  type DocumentData,
} from "@common/values";
import {
  createUserModel,
  userModelFromFirestore,
  userModelToFirestore,
} from "./user_model";

const snapshot = (data: DocumentData | null, id = "u1") => ({
  id,
  data: () => data,
});

describe("UserModel", () => {
  it("reads an empty or missing document with every default", () => {
    // A null from data() and an empty object must give the same profile, so a caller needs no
    // separate case for an account without a document.
    for (const data of [null, {}]) {
      expect(userModelFromFirestore(snapshot(data))).toEqual({
        id: "u1",
        name: "",
        email: "",
        phone: "",
        status: "Active",
        kycStatus: "Pending",
        kycRejectionReason: null,
        profileImage: null,
        fcmToken: null,
        registrationDate: null,
        lastLogin: null,
        createdAt: null,
      });
    }
  });

  it("reads timestamps as dates and keeps the stored strings", () => {
    const at = new Date("2025-03-05T14:07:00Z");
    const user = userModelFromFirestore(
      snapshot({
        name: "Rahim",
        status: "Suspended",
        kycStatus: "Verified",
        kycRejectionReason: "blurry",
        lastLogin: Timestamp.fromDate(at),
      }),
    );
    expect(user).toMatchObject({
      name: "Rahim",
      status: "Suspended",
      kycStatus: "Verified",
      kycRejectionReason: "blurry",
      lastLogin: at,
    });
  });

  it.each([
    ["name", 5],
    ["status", true],
    ["registrationDate", "2025-01-01"],
    ["profileImage", { url: "x" }],
  ])("refuses a present %s of the wrong type", (field, value) => {
    // The error must carry the document's id, here the default u1 of the snapshot helper. A date
    // stored as a string is refused too, not parsed.
    expect(() => userModelFromFirestore(snapshot({ [field]: value }))).toThrow(
      /Malformed profile u1/,
    );
  });

  it("writes exactly the twelve stored fields in order, with server time where the model has none", () => {
    const registered = new Date("2025-01-02T03:04:05.678Z");
    const data = userModelToFirestore(
      createUserModel({ id: "u1", name: "A", registrationDate: registered }),
    );
    // Order counts here: Object.keys follows the order of the literal in userModelToFirestore, so
    // moving a field there fails this check.
    expect(Object.keys(data)).toEqual([
      "name",
      "email",
      "phone",
      "status",
      "kycStatus",
      "kycRejectionReason",
      "profileImage",
      "registrationDate",
      "lastLogin",
      "fcmToken",
      "createdAt",
      "updatedAt",
    ]);
    // The 678 milliseconds must survive the way through Timestamp and back.
    expect((data.registrationDate as Timestamp).toDate()).toEqual(registered);
    expect(data.lastLogin).toBeNull();
    // The model's createdAt is null, so the writer puts the server's marker there, while an
    // equally null lastLogin stays null.
    expect(data.createdAt).toBeInstanceOf(ServerTimestampValue);
    expect(data.updatedAt).toBeInstanceOf(ServerTimestampValue);
    expect(data).not.toHaveProperty("id");
  });

  it("keeps a known creation time on the way back", () => {
    const created = new Date("2024-12-31T23:59:59Z");
    const data = userModelToFirestore(
      createUserModel({ id: "u1", createdAt: created }),
    );
    expect((data.createdAt as Timestamp).toDate()).toEqual(created);
  });
});
