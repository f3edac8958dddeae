// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebImagePicker, type JpegEncoder } from "./image_picker_web";
import { WebLocalFiles, WEB_FILES_ROOT } from "./local_files_web";

/**
 * The picker appends its input to the body synchronously inside pickImage, so this finds it right
 * after the call, before the returned promise is awaited.
 */
function fileInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error("no file input");
  return input;
}

/**
 * Defines `files` on the element itself, hiding the inherited getter; a plain array will do
 * because the picker reads only its first item. A null file leaves `files` alone and sends
 * "cancel".
 */
function choose(input: HTMLInputElement, file: File | null): void {
  if (file) Object.defineProperty(input, "files", { value: [file] });
  input.dispatchEvent(new Event(file ? "change" : "cancel"));
}

// An input left behind by a failed test would otherwise be the first match in fileInput.
afterEach(() => document.body.replaceChildren());

describe("WebImagePicker", () => {
  it.each([
    ["camera", "rear", "environment"],
    ["camera", "front", "user"],
    ["gallery", "rear", null],
  ] as const)(
    "offers images from the %s (%s camera) and removes its input afterwards",
    async (source, preferredCamera, capture) => {
      // The pass-through encoder is not reached here: a cancelled choice returns null before
      // encoding.
      const picker = new WebImagePicker(
        new WebLocalFiles(),
        async (blob) => blob,
      );
      const picked = picker.pickImage({ source, preferredCamera });
      const input = fileInput();
      expect(input.accept).toBe("image/*");
      // A gallery pick expects null, meaning no capture attribute at all, even though a preferred
      // camera is given.
      expect(input.getAttribute("capture")).toBe(capture);
      choose(input, null);
      expect(await picked).toBeNull();
      expect(document.querySelector("input")).toBeNull();
    },
  );

  it("re-encodes the chosen image as JPEG at the quality and keeps it as a local file", async () => {
    // Three bytes out against four in, so the size checked below shows that the encoded blob was
    // stored, not the original.
    const encode = vi.fn<JpegEncoder>(
      async () =>
        new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: "image/jpeg" }),
    );
    const files = new WebLocalFiles();
    const picked = new WebImagePicker(files, encode).pickImage({
      source: "gallery",
      quality: 85,
    });
    choose(
      fileInput(),
      new File([new Uint8Array([1, 2, 3, 4])], "IMG_0001.PNG", {
        type: "image/png",
      }),
    );

    const file = (await picked)!;
    // The encoder gets the quality on the 0 to 100 scale, and undefined because no maxDimension
    // was given.
    expect(encode).toHaveBeenCalledWith(expect.any(File), 85, undefined);
    expect(file).toMatchObject({
      name: "IMG_0001.jpg",
      extension: "jpg",
      size: 3,
    });
    expect(
      file.path.startsWith(WEB_FILES_ROOT) &&
        file.path.endsWith("/IMG_0001.jpg"),
    ).toBe(true);
    expect([...(await file.bytes())]).toEqual([0xff, 0xd8, 0xff]);
    expect(await files.open(file.path)).toMatchObject({
      name: "IMG_0001.jpg",
      size: 3,
    });
  });

  // A rejected encode is caught and the original file is registered under its own name; only the
  // extension is lower-cased.
  it("keeps the original when the browser cannot decode it", async () => {
    const picked = new WebImagePicker(new WebLocalFiles(), () =>
      Promise.reject(new Error("undecodable")),
    ).pickImage({ source: "gallery", quality: 85 });
    choose(fileInput(), new File([new Uint8Array([9, 9])], "photo.HEIC"));
    expect(await picked).toMatchObject({
      name: "photo.HEIC",
      extension: "heic",
      size: 2,
    });
  });
});

describe("WebLocalFiles", () => {
  it("writes, copies, opens and deletes files under distinct paths", async () => {
    const files = new WebLocalFiles();
    const a = await files.write("a.png", new Uint8Array([1, 2]));
    const b = await files.copy(a, "b.png");
    expect(a.path).not.toBe(b.path);
    expect([...(await b.bytes())]).toEqual([1, 2]);
    await files.delete(a.path);
    // Deleting the same path again must resolve too.
    await files.delete(a.path);
    expect(await files.open(a.path)).toBeNull();
    // The copy has its own entry under its own path, so it outlives the file it came from.
    expect(await files.open(b.path)).toMatchObject({
      name: "b.png",
      extension: "png",
      size: 2,
    });
  });
});
