/*
 * Runs profile edits against an in-memory backend and reads the stored document straight from its
 * engine. Each test signs in as the user whose document it edits, and gets a new backend that is
 * closed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  createMemoryBackend,
  type MemoryBackend,
} from "@/platform/backend/memory/memory_backend";
import { UserService } from "./user_service";

let backend: MemoryBackend;
beforeEach(() => {
  backend = createMemoryBackend();
});
afterEach(() => backend.close());

describe("UserService.updateProfile", () => {
  it("merges the edit into the profile and sets the avatar only when one is given", async () => {
    backend.auth.addAccount({ uid: "u1" });
    backend.auth.signInAs("u1");
    const service = new UserService(backend.documents);
    backend.engine.commit([
      {
        op: "set",
        path: "users/u1",
        data: { name: "Old", status: "Active", profileImage: "a.jpg" },
      },
    ]);
    // With `undefined` for the avatar the key is left out of the write, so the merge keeps "a.jpg"
    // and "Active" while it replaces the name and adds the phone.
    await service.updateProfile("New", "017", undefined, "u1");
    expect(backend.engine.get("users/u1")!.data).toMatchObject({
      name: "New",
      phone: "017",
      status: "Active",
      profileImage: "a.jpg",
    });
    await service.updateProfile("New", "017", "b.jpg", "u1");
    expect(backend.engine.get("users/u1")!.data.profileImage).toBe("b.jpg");
  });

  it("creates a missing profile document", async () => {
    backend.auth.addAccount({ uid: "u2" });
    backend.auth.signInAs("u2");
    // A null avatar is skipped just like `undefined`, and a merging set creates the document when
    // there is none.
    await new UserService(backend.documents).updateProfile(
      "Ana",
      "017",
      null,
      "u2",
    );
    expect(backend.engine.get("users/u2")!.data).toMatchObject({
      name: "Ana",
      phone: "017",
    });
  });
});
