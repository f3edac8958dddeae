// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MdFace } from "react-icons/md";
import { KycDocumentViewer } from "./kyc_document_viewer";
import { KycUploadTile } from "./kyc_upload_tile";

// Unmounts what a test rendered and puts the real fetch back, so neither the page nor the stub
// reaches the next test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

// A stored URL that the network refuses.
const UNREACHABLE = "https://files.invalid/kyc_documents/u1/selfie.jpg";

describe("stored documents that cannot be loaded", () => {
  it("show a replaceable tile and an explanation in the viewer", async () => {
    // A rejected promise with a TypeError is how fetch reports a network failure, as opposed to an
    // HTTP error status, which resolves.
    vi.stubGlobal(
      "fetch",
      vi.fn(() => Promise.reject(new TypeError("offline"))),
    );
    const onPick = vi.fn();
    const onView = vi.fn();
    render(
      <KycUploadTile
        title="Selfie with your ID"
        subtitle=""
        icon={MdFace}
        pickedFile={null}
        storedUrl={UNREACHABLE}
        onPick={onPick}
        onView={onView}
      />,
    );
    // The failure arrives after the first render, which still shows the progress ring, so the text
    // has to be awaited.
    expect(
      await screen.findByText("Preview unavailable — tap to replace"),
    ).toBeTruthy();
    // The badge depends on there being no picked file, not on the preview, so it stays "Submitted"
    // although the image failed.
    expect(screen.getByText("Submitted")).toBeTruthy();

    // The message sits inside the button that changes the image, so a click on it bubbles up to
    // onPick.
    await userEvent.click(
      screen.getByText("Preview unavailable — tap to replace"),
    );
    await userEvent.click(screen.getByRole("button", { name: "View" }));
    // One call each proves that the two buttons act separately: "View" does not also trigger the
    // pick.
    expect([onPick.mock.calls.length, onView.mock.calls.length]).toEqual([
      1, 1,
    ]);

    // Removes the tile first, so the next query can only find text rendered by the viewer.
    cleanup();
    render(
      <KycDocumentViewer
        title="Selfie with your ID"
        pickedFile={null}
        storedUrl={UNREACHABLE}
        onClose={() => undefined}
      />,
    );
    expect(
      await screen.findByText("This document could not be loaded."),
    ).toBeTruthy();
  });

  // With neither a file nor a URL no image hook is mounted, so this case needs no fetch stub.
  it("the viewer says so when there is nothing to show", () => {
    render(
      <KycDocumentViewer
        title="Back of ID"
        pickedFile={null}
        storedUrl={null}
        onClose={() => undefined}
      />,
    );
    expect(
      screen.getByRole("dialog", { name: "Back of ID" }).textContent,
    ).toContain("Nothing to preview.");
  });
});
