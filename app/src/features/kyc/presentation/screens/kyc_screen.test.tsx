// @vitest-environment happy-dom
import {
  act,
  cleanup,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Provider } from "jotai";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Timestamp } from "@common/values";
import { snackBarController } from "@/core/widgets/snack_bar_controller";
import { createTestStore } from "@/core/testing/test_store";
import {
  createMemoryBackend,
  type MemoryBackend,
} from "@/platform/backend/memory/memory_backend";
import { createMemoryDevice } from "@/platform/device/memory/memory_device";
import type { MemoryImagePicker } from "@/platform/device/memory/memory_image_picker";
import { memoryLocalFile } from "@/platform/device/memory/memory_local_files";
import { RootNavigator } from "@/routing/root_navigator";
import { KycScreen, type KycScreenProps } from "./kyc_screen";

/**
 * Appears literally as "u1" in the document and file paths checked below, so change them together.
 */
const UID = "u1";
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

let backend: MemoryBackend;
let picker: MemoryImagePicker;
let device: ReturnType<typeof createMemoryDevice>;

/**
 * Reads the stored data straight from the backend's engine, with null for a document that does not
 * exist.
 */
const doc = (path: string) => backend.engine.get(path)?.data ?? null;
const snack = () => snackBarController.current?.message ?? null;

/**
 * Mounts the screen under a router with a second route for skipping to land on. Given props
 * override the defaults, and the router is returned so that a test can read the location.
 */
function show(props: Partial<KycScreenProps> = {}) {
  const router = createMemoryRouter(
    [
      {
        path: "/kyc",
        element: (
          <RootNavigator>
            <KycScreen
              userId={UID}
              kycStatus="Pending"
              skip={false}
              {...props}
            />
          </RootNavigator>
        ),
      },
      { path: "/home", element: <p>Home page</p> },
    ],
    { initialEntries: ["/kyc"] },
  );
  // The store gets the same backend and device the tests hold, so files queued on the picker reach
  // the screen.
  render(
    <Provider store={createTestStore(backend, device).store}>
      <RouterProvider router={router} />
    </Provider>,
  );
  return router;
}

/**
 * Fills the three text fields and leaves date, ID type and photos alone. The blanks around the
 * name are deliberate: submitting trims them, and a later test expects "Rahim Uddin".
 */
async function fillDetails() {
  await userEvent.type(
    screen.getByLabelText("Full legal name"),
    "  Rahim Uddin ",
  );
  await userEvent.type(
    screen.getByLabelText("Home address"),
    "Dhanmondi, Dhaka",
  );
  await userEvent.type(screen.getByLabelText("ID number"), "1990123456");
}

/** An empty upload tile: its name is its title followed by its subtitle. */
const emptyTile = (tile: string) => new RegExp(`^${tile} `);

async function attach(tile: string, name = "photo.jpg") {
  // Queued before the clicks, because the picker is asked as soon as a source is chosen; with
  // nothing queued it acts as a cancel.
  picker.enqueue(memoryLocalFile(`/picked/${name}`, JPEG));
  await userEvent.click(screen.getByRole("button", { name: emptyTile(tile) }));
  await userEvent.click(
    await screen.findByRole("button", { name: "Choose from gallery" }),
  );
  // An empty tile is a button and a filled one a group, so finding the group means the photo has
  // reached the form.
  await screen.findByRole("group", { name: tile });
}

/**
 * Matches without regard to case, so it finds both "Submit for review" and "Resubmit for review".
 */
const submit = () =>
  userEvent.click(screen.getByRole("button", { name: /submit for review/i }));

beforeEach(async () => {
  backend = createMemoryBackend();
  backend.auth.addAccount({ uid: UID });
  backend.auth.signInAs(UID);
  device = createMemoryDevice();
  picker = device.imagePicker;
  // Starts as "Verified" so that a later "Pending" can only come from the submission.
  await backend.operatorDocuments
    .doc(`users/${UID}`)
    .set({ name: "Rahim", kycStatus: "Verified" });
});

// Unmounts before the backend closes. The snack bar controller is shared by the whole module, so a
// message left in it would leak into the next test.
afterEach(() => {
  cleanup();
  snackBarController.hide();
  backend.close();
});

describe("KycScreen", () => {
  it("checks the form one step at a time, in order, and leaves the form as it was", async () => {
    show();
    await submit();
    expect(screen.getAllByText("Required")).toHaveLength(3);
    // While a text field is empty, checkKycForm returns field errors and a null message, so no
    // snack bar appears.
    expect(snack()).toBeNull();

    await fillDetails();
    await submit();
    expect(screen.queryByText("Required")).toBeNull();
    expect(snack()).toBe("Please select your date of birth");

    // Sets the whole date in one event, since the input takes a complete yyyy-mm-dd value.
    fireEvent.change(screen.getByLabelText("Date of birth"), {
      target: { value: "1990-05-17" },
    });
    expect(screen.getByText("May 17, 1990")).toBeTruthy();
    await submit();
    expect(snack()).toBe("Please upload the front of your ID");

    await attach("Front of ID");
    await submit();
    expect(snack()).toBe("Please upload the back of your ID");

    await attach("Back of ID");
    await submit();
    expect(snack()).toBe("Please upload a selfie");
    // Each failed check returned before the service was called, so nothing has been stored.
    expect(doc("kyc_submissions/u1")).toBeNull();
    expect(picker.requests[0]).toMatchObject({
      source: "gallery",
      quality: 85,
    });
  });

  it("submits a passport without a back image and turns into a resubmission", async () => {
    show({ skip: true });
    await fillDetails();
    fireEvent.change(screen.getByLabelText("Date of birth"), {
      target: { value: "1990-05-17" },
    });
    // Switching to a passport removes the back tile, leaving front and selfie as the required
    // photos.
    await userEvent.click(screen.getByRole("radio", { name: "Passport" }));
    expect(
      screen.queryByRole("button", { name: emptyTile("Back of ID") }),
    ).toBeNull();
    await attach("Front of ID");
    await attach("Selfie with your ID", "selfie.png");
    expect(
      within(
        screen.getByRole("group", { name: "Selfie with your ID" }),
      ).getByText("Ready to submit"),
    ).toBeTruthy();

    await submit();
    await waitFor(() =>
      expect(snack()).toBe("Submitted! We'll review your documents shortly."),
    );
    expect(doc("kyc_submissions/u1")).toMatchObject({
      fullName: "Rahim Uddin",
      idType: "Passport",
      idBackImageUrl: null,
    });
    // Months count from zero, so 4 is May and this equals the typed 1990-05-17 at local midnight.
    expect(
      (doc("kyc_submissions/u1")?.dateOfBirth as Timestamp).toDate(),
    ).toEqual(new Date(1990, 4, 17));
    // The object's name ends in .jpg whatever was picked, while the content type follows the
    // picked selfie.png.
    expect(
      backend.files.objects.get("kyc_documents/u1/selfie.jpg")?.contentType,
    ).toBe("image/png");
    expect(doc(`users/${UID}`)?.kycStatus).toBe("Pending");
    expect(
      screen.getByRole("button", { name: "Resubmit for review" }),
    ).toBeTruthy();
    // The skip offer goes away once something is stored, even though the screen was opened with
    // skip on.
    expect(screen.queryByText("Skip for now")).toBeNull();
  });

  it("reloads an earlier submission and resubmits it unchanged without uploading", async () => {
    await backend.operatorDocuments.doc("kyc_submissions/u1").set({
      fullName: "Rahim Uddin",
      dateOfBirth: Timestamp.fromDate(new Date(1991, 0, 2)),
      address: "Dhaka",
      idType: "Driving License",
      idNumber: "DL-1",
      idFrontImageUrl: "memory://front",
      idBackImageUrl: "memory://back",
      selfieImageUrl: "memory://selfie",
    });
    show({ skip: true });
    // The earlier submission loads in an effect after the first render. Waiting for this label
    // lets the direct reads below see the filled form.
    expect(
      await screen.findByRole("button", { name: "Resubmit for review" }),
    ).toBeTruthy();
    expect(
      (screen.getByLabelText("Full legal name") as HTMLInputElement).value,
    ).toBe("Rahim Uddin");
    expect(screen.getByText("Jan 2, 1991")).toBeTruthy();
    expect(
      screen
        .getByRole("radio", { name: "Driving License" })
        .getAttribute("aria-checked"),
    ).toBe("true");
    // A driving license needs three photos, and each stored URL fills its tile without a local
    // file.
    expect(screen.getAllByText("Submitted")).toHaveLength(3);
    expect(screen.queryByText("Skip for now")).toBeNull();

    await submit();
    await waitFor(() =>
      expect(snack()).toBe("Submitted! We'll review your documents shortly."),
    );
    // No photo was picked, so the form passes null files with the existing URLs, and those are
    // kept without an upload.
    expect(backend.files.objects.size).toBe(0);
    expect(doc("kyc_submissions/u1")).toMatchObject({
      idFrontImageUrl: "memory://front",
      selfieImageUrl: "memory://selfie",
    });
    expect(doc(`users/${UID}`)?.kycStatus).toBe("Pending");
  });

  // The ID type only selects which tiles are shown; the picked files stay in the form's state, so
  // switching back brings the photo into view again.
  it("keeps a back image picked before while the passport hides its tile", async () => {
    show();
    await attach("Back of ID");
    await userEvent.click(screen.getByRole("radio", { name: "Passport" }));
    expect(screen.queryByRole("group", { name: "Back of ID" })).toBeNull();
    await userEvent.click(screen.getByRole("radio", { name: "National ID" }));
    expect(
      within(screen.getByRole("group", { name: "Back of ID" })).getByText(
        "Ready to submit",
      ),
    ).toBeTruthy();
  });

  it("changes nothing when the source sheet is dismissed or the picker cancelled", async () => {
    show();
    await userEvent.click(
      screen.getByRole("button", { name: emptyTile("Front of ID") }),
    );
    // Nothing was queued on the picker, so this request comes back without a photo.
    await userEvent.click(
      await screen.findByRole("button", { name: "Take a photo" }),
    );
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(picker.requests).toEqual([
      { source: "camera", quality: 85, preferredCamera: "rear" },
    ]);
    expect(
      screen.getByRole("button", { name: emptyTile("Front of ID") }),
    ).toBeTruthy();
  });

  it("shows the sentence of a failed submission and keeps the form", async () => {
    // Makes uploads fail; the form then shows the KycException's own message instead of the
    // generic sentence.
    backend.files.failUploadsWith = "unavailable";
    show();
    await fillDetails();
    fireEvent.change(screen.getByLabelText("Date of birth"), {
      target: { value: "1990-05-17" },
    });
    await attach("Front of ID");
    await attach("Back of ID");
    await attach("Selfie with your ID");
    await submit();
    await waitFor(() =>
      expect(snack()).toBe(
        "Upload timed out. Check your connection and try again.",
      ),
    );
    // The label is still "Submit", not "Resubmit", because hasExisting is set only after a
    // successful submission.
    expect(
      screen.getByRole("button", { name: "Submit for review" }),
    ).toBeTruthy();
    expect(screen.getAllByText("Ready to submit")).toHaveLength(3);
    expect((screen.getByLabelText("ID number") as HTMLInputElement).value).toBe(
      "1990123456",
    );
  });

  it("skips to the home page", async () => {
    const router = show({ skip: true });
    await userEvent.click(screen.getByRole("button", { name: "Skip for now" }));
    // Lets the updates started by the click settle before the location is read.
    await act(async () => undefined);
    expect(router.state.location.pathname).toBe("/home");
  });

  it("bounds the date of birth between 100 and 16 years back and opens 18 years back", () => {
    show();
    const input = screen.getByLabelText("Date of birth") as HTMLInputElement;
    const year = new Date().getFullYear();
    expect(input.min).toBe(`${year - 100}-01-01`);
    // Only the year is compared, as the month and day of these two bounds move with today's date.
    expect(input.max.slice(0, 4)).toBe(String(year - 16));
    expect(input.value.slice(0, 4)).toBe(String(year - 18));
    expect(screen.getByText("Date of birth")).toBeTruthy();

    // Typed past the picker's bounds, a date is not taken.
    for (const value of [`${year - 10}-01-01`, `${year - 101}-12-31`]) {
      // In 2030, for example, the values would be 2020-01-01, past the latest year 2014, and
      // 1929-12-31, one day before the earliest date 1930-01-01.
      fireEvent.change(input, { target: { value } });
      expect(screen.getByText("Date of birth")).toBeTruthy();
    }
  });
});
