// @vitest-environment happy-dom
import {
  act,
  cleanup,
  fireEvent,
  screen,
  waitFor,
} from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Timestamp } from "@common/values";
import { snackBarController } from "@/core/widgets/snack_bar_controller";
import type { MemoryImagePicker } from "@/platform/device/memory/memory_image_picker";
import { memoryLocalFile } from "@/platform/device/memory/memory_local_files";
import { rootNavigatorKey } from "@/routing/root_navigator_key";
import { createUserModel, type UserModel } from "@/core/models/user_model";
import { renderScreen } from "@/features/auth/presentation/testing/screen_harness";
import { EditProfileScreen } from "./edit_profile_screen";

/**
 * The screen fills its fields from this object, not from the stored document.
 */
const USER = createUserModel({
  id: "u1",
  name: "Ana",
  email: "ana@example.com",
  phone: "017",
  profileImage: "https://img.example/old.jpg",
});
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
const tap = (name: string) =>
  fireEvent.click(screen.getByRole("button", { name }));

/**
 * Set by `open`, so a test must call that before it queues a picture.
 */
let picker: MemoryImagePicker;

/**
 * Signs in u1, stores their document and pushes the editor over a settings page. That page
 * underneath is what lets the tests tell open from closed: `canPop()` is true while the editor is
 * up and false once it has closed.
 */
function open(user: UserModel = USER) {
  const harness = renderScreen(<p>settings</p>);
  picker = harness.device.imagePicker;
  harness.backend.auth.addAccount({
    uid: "u1",
    email: "ana@example.com",
    password: "secret1",
    displayName: "Ana",
  });
  harness.backend.auth.signInAs("u1");
  // `kycStatus` is a field the screen never writes, there to show that saving leaves it in place.
  harness.backend.engine.commit([
    {
      op: "set",
      path: "users/u1",
      data: {
        name: "Ana",
        kycStatus: "Verified",
        profileImage: user.profileImage,
      },
    },
  ]);
  // `void` drops what `push` returns, so `act` does not take the callback for an asynchronous one.
  act(
    () =>
      void rootNavigatorKey.current!.push(<EditProfileScreen user={user} />),
  );
  return harness;
}

// The controller is shared by all tests here; a message left by an earlier one could satisfy the
// next `waitFor` too soon.
beforeEach(() => {
  snackBarController.hide();
});
afterEach(() => cleanup());

describe("EditProfileScreen", () => {
  it("stores the trimmed name and phone without touching the avatar, renames the account and closes", async () => {
    const { backend } = open();
    type("Full name", "  Ana Rahman  ");
    type("Phone number", " 01800 ");
    tap("Save changes");
    await waitFor(() =>
      expect(snackBarController.current).toMatchObject({
        message: "Profile updated",
        background: "#34A853",
      }),
    );
    // The stored avatar link survives because no file was picked, so the save passes no URL at
    // all.
    const stored = backend.engine.get("users/u1")!.data;
    expect(stored).toMatchObject({
      name: "Ana Rahman",
      phone: "01800",
      kycStatus: "Verified",
      profileImage: "https://img.example/old.jpg",
    });
    // The server timestamp put into the write has been resolved to a real time by the backend.
    expect(stored.updatedAt).toBeInstanceOf(Timestamp);
    expect(backend.auth.currentUser?.displayName).toBe("Ana Rahman");
    expect(rootNavigatorKey.current!.canPop()).toBe(false);
  });

  it("uploads a picked avatar from the chosen source at quality 85 and stores its link", async () => {
    const { backend } = open();
    // Queued before the sheet is opened, so the picker has a file to answer with.
    picker.enqueue(
      memoryLocalFile("/tmp/new.jpg", new Uint8Array([0xff, 0xd8, 0xff, 1])),
    );
    tap("Change photo");
    tap("Choose from gallery");
    // Choosing a source reaches the picker asynchronously, so the request is awaited before
    // saving; a save without a picked file would upload nothing.
    await waitFor(() =>
      expect(picker.requests).toEqual([{ source: "gallery", quality: 85 }]),
    );
    tap("Save changes");
    await waitFor(() =>
      expect(snackBarController.current?.message).toBe("Profile updated"),
    );
    // The path is built from the user id; the picked file's own name, new.jpg, plays no part.
    const object = backend.files.objects.get("profile_images/u1/avatar.jpg")!;
    expect([...object.bytes]).toEqual([0xff, 0xd8, 0xff, 1]);
    // The screen hands over the bytes alone, without a content type.
    expect(object.contentType).toBeNull();
    expect(backend.engine.get("users/u1")!.data.profileImage).toBe(
      await backend.files.ref("profile_images/u1/avatar.jpg").getDownloadURL(),
    );
  });

  it("writes nothing when the upload fails", async () => {
    const { backend } = open();
    const before = backend.engine.get("users/u1")!.data;
    backend.files.failUploadsWith = "unavailable";
    picker.enqueue(
      memoryLocalFile("/tmp/new.jpg", new Uint8Array([0xff, 0xd8, 0xff, 2])),
    );
    tap("Change photo");
    tap("Take a photo");
    await waitFor(() => expect(picker.requests).toHaveLength(1));
    // A changed name makes a write visible: had the document been saved despite the failed upload,
    // it would differ from `before`.
    type("Full name", "Changed");
    tap("Save changes");
    await waitFor(() =>
      expect(snackBarController.current).toMatchObject({
        message: "Could not update profile. Try again.",
        isError: true,
      }),
    );
    expect(backend.engine.get("users/u1")!.data).toEqual(before);
    // The editor stays open after a failure, so the input is still there for another try.
    expect(rootNavigatorKey.current!.canPop()).toBe(true);
  });

  it("blocks saving a cleared field with Required", async () => {
    const { backend } = open();
    // Every profile write starts at `collection`, so spying on it after the set-up catches any
    // write the save makes.
    const write = vi.spyOn(backend.documents, "collection");
    // Three spaces trim to nothing and count as empty. The name is still filled, so exactly one
    // "Required" is expected.
    type("Phone number", "   ");
    tap("Save changes");
    expect(await screen.findByText("Required")).toBeTruthy();
    expect(write).not.toHaveBeenCalled();
  });

  it("falls back to the initial when the stored avatar cannot be loaded, and shows ? without a name", async () => {
    // A name of two spaces trims to an empty string, which gives "?" instead of an initial.
    open(createUserModel({ ...USER, name: "  " }));
    const image = document.querySelector("img")!;
    // The screen reacts to the image error in the next animation frame, hence the `waitFor`.
    fireEvent.error(image);
    await waitFor(() =>
      expect(screen.getByTestId("avatar-initial").textContent).toBe("?"),
    );
    expect(document.querySelector("img")).toBeNull();
  });
});
