/*
 * Lets a user edit their name, phone and avatar in local state and stores everything in one save.
 * A picked picture is only previewed until then. Saving validates both texts, uploads the picture
 * if there is one, writes the profile document with the resulting link, and last renames the
 * signed-in account. Both the picking and the saving wait on slow calls, so they ask `isShown`
 * afterwards before touching the page.
 */
import { useState, type FormEvent } from "react";
import { useAtomValue } from "jotai";
import {
  MdLockOutline,
  MdPersonOutline,
  MdPhone,
  MdPhotoCamera,
} from "react-icons/md";
import {
  firebaseAuthProvider,
  firebaseStorageProvider,
} from "@/core/providers/backend_providers";
import { LoadingButton } from "@/core/widgets/loading_button";
import { PageHeader } from "@/core/widgets/page_header";
import { usePickedImageUrl } from "@/core/utils/use_picked_image_url";
import { imagePickerProvider } from "@/core/providers/device_providers";
import type { ImageSource } from "@/platform/device/ports/image_picker";
import type { LocalFile } from "@/platform/device/ports/local_files";
import { usePageStack } from "@/routing/root_navigator";
import type { UserModel } from "@/core/models/user_model";
import { useIsShown } from "@/core/utils/use_is_shown";
import { FormField } from "@/core/widgets/form_field";
import {
  showAuthError,
  showAuthSuccess,
} from "@/features/auth/presentation/widgets/auth_snacks";
import { userServiceProvider } from "@/features/users/presentation/providers/user_providers";
import { ImageSourceSheet } from "@/core/widgets/image_source_sheet";
import styles from "./edit_profile_screen.module.css";

/** The encoding quality of a picked avatar. */
export const AVATAR_QUALITY = 85;
const REQUIRED = "Required";

/** Where a user's avatar is stored; every new one replaces it. */
export function avatarPath(userId: string): string {
  return `profile_images/${userId}/avatar.jpg`;
}

/** Props of `EditProfileScreen`. */
export interface EditProfileScreenProps {
  /** The profile as it was when the screen opened; the screen does not follow later changes. */
  user: UserModel;
}

/** The user's own edit of their name, phone number and avatar; the e-mail address is shown only. */
export function EditProfileScreen({ user }: EditProfileScreenProps) {
  const pages = usePageStack();
  // Asked again after each wait that leads to a state change, a message or a pop, since the user
  // may have left the page meanwhile.
  const isShown = useIsShown();
  const userService = useAtomValue(userServiceProvider);
  const storage = useAtomValue(firebaseStorageProvider);
  const auth = useAtomValue(firebaseAuthProvider);
  const imagePicker = useAtomValue(imagePickerProvider);
  // The initial value is used on the first render only; from then on the field belongs to the
  // user.
  const [name, setName] = useState(user.name);
  const [phone, setPhone] = useState(user.phone);
  // A missing key and null both mean that the field has no error.
  const [errors, setErrors] = useState<{
    name?: string | null;
    phone?: string | null;
  }>({});
  // The new picture, held until the save. Leaving the page without saving uploads nothing.
  const [avatarFile, setAvatarFile] = useState<LocalFile | null>(null);
  const [isSaving, setIsSaving] = useState(false);
  // Once true, the stored picture is no longer rendered and the initial takes its place.
  const [avatarFailed, setAvatarFailed] = useState(false);
  const [avatarLoading, setAvatarLoading] = useState(true);
  const pickedUrl = usePickedImageUrl(avatarFile);

  const pickAvatar = async () => {
    // The sheet is a page of its own: `push` resolves with what `pop` is given, either the chosen
    // source or null on dismissal.
    const source = await pages.push<ImageSource | null>(
      <ImageSourceSheet
        label="Change photo"
        onChoose={(choice) => pages.pop(choice)}
        onDismiss={() => pages.pop(null)}
      />,
      {
        opaque: false,
      },
    );
    if (!source || !isShown()) return;
    const picked = await imagePicker.pickImage({
      source,
      quality: AVATAR_QUALITY,
    });
    // No file means the pick was given up, and any earlier choice stays.
    if (!picked || !isShown()) return;
    setAvatarFile(picked);
    setAvatarFailed(false);
  };

  const uploadAvatar = async (file: LocalFile): Promise<string> => {
    const ref = storage.ref(avatarPath(user.id));
    // The upload has to finish before the link is requested: on a first avatar there is no object
    // at that path until then.
    await ref.upload(await file.bytes());
    return ref.getDownloadURL();
  };

  const handleSave = async () => {
    // Both fields are checked before returning, so two empty fields show two errors at once. A
    // phone of "   " trims to length 0 and counts as missing.
    const found = {
      name: name.trim().length === 0 ? REQUIRED : null,
      phone: phone.trim().length === 0 ? REQUIRED : null,
    };
    // Set even when nothing is wrong, which clears the errors of an earlier attempt.
    setErrors(found);
    if (found.name || found.phone) return;
    setIsSaving(true);
    try {
      // In this order: a failed upload writes nothing.
      const url = avatarFile ? await uploadAvatar(avatarFile) : undefined;
      // An `undefined` URL leaves the stored avatar as it is. If this write throws, the account
      // below is not renamed.
      await userService.updateProfile(name.trim(), phone.trim(), url, user.id);
      // The account keeps its own display name apart from the profile document, so it is set as
      // well.
      if (auth.currentUser)
        await auth.updateProfile({ displayName: name.trim() });
      if (isShown()) {
        showAuthSuccess("Profile updated");
        // The success message is shown first, then the page closes; a page with nothing beneath it
        // stays.
        if (pages.canPop()) pages.pop();
      }
    } catch {
      if (isShown()) showAuthError("Could not update profile. Try again.");
    } finally {
      // Runs after success and failure alike, so the button becomes usable again if the page is
      // still up.
      if (isShown()) setIsSaving(false);
    }
  };

  const onSubmit = (event: FormEvent) => {
    // Stops the browser's own form submission, which would reload the app.
    event.preventDefault();
    // Guards against a second submit during a save. `handleSave` catches its own failures, so its
    // promise can be dropped.
    if (!isSaving) void handleSave();
  };

  // Follows the name as it is typed: " ana" gives "A", and a blank name gives "?".
  const initial = name.trim().charAt(0).toUpperCase() || "?";
  // The order of choice is the new picture, then the stored one, then the initial. With no stored
  // link, or one that failed to load, the initial shows.
  const showStored = !pickedUrl && !!user.profileImage && !avatarFailed;
  let avatarContent;
  if (pickedUrl) {
    avatarContent = (
      <img className={styles.avatarImage} src={pickedUrl} alt="" />
    );
  } else if (showStored) {
    avatarContent = (
      <>
        <img
          className={styles.avatarImage}
          src={user.profileImage!}
          alt=""
          onLoad={() => setAvatarLoading(false)}
          // Keep the initial from the next frame on, so a broken link is not retried.
          onError={() => requestAnimationFrame(() => setAvatarFailed(true))}
        />
        {avatarLoading ? (
          <span
            className={styles.avatarSpinner}
            role="progressbar"
            aria-label="Loading photo"
          />
        ) : null}
      </>
    );
  } else {
    avatarContent = (
      <span className={styles.initial} data-testid="avatar-initial">
        {initial}
      </span>
    );
  }

  // The save button has an empty `onPressed` because it is a submit button: a click and the Enter
  // key both arrive at `onSubmit`. The photo button is of type "button" so that it does not submit
  // the form.
  return (
    <main className={styles.page}>
      <PageHeader
        title="Edit profile"
        tone="outlined"
        onBack={() => {
          if (pages.canPop()) pages.pop();
        }}
        classNames={{ bar: styles.header, title: styles.title }}
      />
      <form className={styles.column} noValidate onSubmit={onSubmit}>
        <button
          type="button"
          className={styles.avatar}
          aria-label="Change photo"
          onClick={() => void pickAvatar()}
        >
          {avatarContent}
          <span className={styles.badge} aria-hidden="true">
            <MdPhotoCamera />
          </span>
        </button>
        <p className={styles.hint}>Tap to change photo</p>
        <p className={styles.sectionLabel}>IDENTITY</p>
        <div className={styles.card}>
          <FormField
            label="Full name"
            icon={<MdPersonOutline />}
            value={name}
            onChange={setName}
            error={errors.name}
          />
          <FormField
            label="Email"
            type="email"
            icon={<MdLockOutline />}
            value={user.email}
            onChange={() => undefined}
            readOnly
            helper="Contact support to change your email"
          />
          <FormField
            label="Phone number"
            type="tel"
            icon={<MdPhone />}
            value={phone}
            onChange={setPhone}
            error={errors.phone}
          />
        </div>
        <LoadingButton
          type="submit"
          label="Save changes"
          loading={isSaving}
          onPressed={() => undefined}
        />
      </form>
    </main>
  );
}
