import { focusFirstInvalidSoon } from "@/core/utils/focus_first_invalid";
import { useCallback, useEffect, useState } from "react";
import { ID_TYPE } from "@common/collections/kyc_submissions";
import { useIsShown } from "@/core/utils/use_is_shown";
import type { KycModel } from "@/features/kyc/data/models/kyc_model";
import { KycException } from "@/features/kyc/data/services/kyc_exception";
import { useKycScreenServices } from "@/features/kyc/presentation/providers/kyc_providers";
import { showKycMessage } from "@/features/kyc/presentation/widgets/kyc_messages";
import type { ImageSource } from "@/platform/device/ports/image_picker";
import type { LocalFile } from "@/platform/device/ports/local_files";

/** The quality at which document photos are re-encoded on the device. */
export const KYC_IMAGE_QUALITY = 85;

const SUCCESS_MESSAGE = "Submitted! We'll review your documents shortly.";
const GENERIC_FAILURE = "Could not submit right now. Please try again.";
const REQUIRED = "Required";

/** One document photo of the form. */
export type KycSlot = "front" | "back" | "selfie";

/** What the user typed and chose. */
export interface KycFormValues {
  readonly fullName: string;
  readonly address: string;
  readonly idNumber: string;
  readonly idType: string;
  readonly dateOfBirth: Date | null;
}

/** The messages under the text fields, by field. */
export type KycFieldErrors = Partial<
  Record<"fullName" | "address" | "idNumber", string>
>;

/** The outcome of checking the form: field messages, else the first missing piece's sentence. */
export interface KycFormCheck {
  readonly fieldErrors: KycFieldErrors;
  /** The snack bar sentence of the first missing piece, or null when the form is complete. */
  readonly message: string | null;
}

type PerSlot<T> = Record<KycSlot, T>;
const NO_FILES: PerSlot<LocalFile | null> = {
  front: null,
  back: null,
  selfie: null,
};
const NO_URLS: PerSlot<string | null> = {
  front: null,
  back: null,
  selfie: null,
};
const EMPTY: KycFormValues = {
  fullName: "",
  address: "",
  idNumber: "",
  idType: ID_TYPE.nationalId,
  dateOfBirth: null,
};

/** The document photos an ID type needs, in the order they are shown. */
export function slotsFor(idType: string): KycSlot[] {
  return idType === ID_TYPE.passport
    ? ["front", "selfie"]
    : ["front", "back", "selfie"];
}

/**
 * Checks the form one step at a time: the three text fields together, then the date of birth,
 * then each photo the ID type needs (`has` tells whether one is picked or already stored).
 */
export function checkKycForm(
  values: KycFormValues,
  has: (slot: KycSlot) => boolean,
): KycFormCheck {
  const required = (value: string) =>
    value.trim() === "" ? REQUIRED : undefined;
  const fieldErrors: KycFieldErrors = {};
  for (const field of ["fullName", "address", "idNumber"] as const) {
    const error = required(values[field]);
    if (error) fieldErrors[field] = error;
  }
  const fail = (message: string | null) => ({ fieldErrors, message });
  if (Object.keys(fieldErrors).length > 0) return fail(null);
  if (!values.dateOfBirth) return fail("Please select your date of birth");
  if (!has("front")) return fail("Please upload the front of your ID");
  if (slotsFor(values.idType).includes("back") && !has("back"))
    return fail("Please upload the back of your ID");
  if (!has("selfie")) return fail("Please upload a selfie");
  return fail(null);
}

/**
 * The verification form of `userId`: its values, photos and messages, the earlier submission
 * loaded into it, and its submit. Every update after a wait checks that the screen is still shown.
 */
export function useKycForm(userId: string) {
  const { kycService, imagePicker } = useKycScreenServices();
  const isShown = useIsShown();
  const [values, setValues] = useState<KycFormValues>(EMPTY);
  const [files, setFiles] = useState(NO_FILES);
  const [urls, setUrls] = useState(NO_URLS);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [hasExisting, setHasExisting] = useState(false);
  const [errors, setErrors] = useState<KycFieldErrors>({});

  const set = useCallback(
    <K extends keyof KycFormValues>(field: K, value: KycFormValues[K]) =>
      setValues((current) => ({ ...current, [field]: value })),
    [],
  );

  const fillFrom = useCallback((existing: KycModel | null) => {
    if (!existing) return;
    setHasExisting(true);
    setValues({
      fullName: existing.fullName,
      address: existing.address,
      idNumber: existing.idNumber,
      idType: existing.idType,
      dateOfBirth: existing.dateOfBirth,
    });
    setUrls({
      front: existing.idFrontImageUrl,
      back: existing.idBackImageUrl,
      selfie: existing.selfieImageUrl,
    });
  }, []);

  const loadExistingSubmission = useCallback(
    () =>
      kycService.fetchSubmission(userId).then(
        (existing) => {
          if (isShown()) fillFrom(existing);
        },
        // An unreadable earlier submission leaves the form as it is.
        () => undefined,
      ),
    [kycService, userId, isShown, fillFrom],
  );

  useEffect(() => {
    void loadExistingSubmission();
  }, [loadExistingSubmission]);

  const has = (slot: KycSlot) =>
    files[slot] !== null || (urls[slot] ?? "") !== "";

  /** Takes a photo for `slot` from `source`; a cancel keeps the one there was. */
  const pickImage = async (slot: KycSlot, source: ImageSource) => {
    const picked = await imagePicker.pickImage({
      source,
      quality: KYC_IMAGE_QUALITY,
      preferredCamera: "rear",
    });
    if (picked && isShown())
      setFiles((current) => ({ ...current, [slot]: picked }));
  };

  /** Checks the form and, when it is complete, submits it and reloads what was stored. */
  const submit = async () => {
    if (isSubmitting) return;
    const check = checkKycForm(values, has);
    setErrors(check.fieldErrors);
    if (check.message) showKycMessage(check.message, true);
    if (check.message || Object.keys(check.fieldErrors).length > 0)
      return focusFirstInvalidSoon();
    setIsSubmitting(true);
    try {
      await kycService.submitKyc({
        userId,
        fullName: values.fullName.trim(),
        dateOfBirth: values.dateOfBirth!,
        address: values.address.trim(),
        idType: values.idType,
        idNumber: values.idNumber.trim(),
        idFront: files.front,
        idBack: files.back,
        selfie: files.selfie,
        existingIdFrontUrl: urls.front,
        existingIdBackUrl: urls.back,
        existingSelfieUrl: urls.selfie,
      });
      if (isShown()) {
        setHasExisting(true);
        showKycMessage(SUCCESS_MESSAGE, false);
        void loadExistingSubmission();
      }
    } catch (error) {
      if (isShown())
        showKycMessage(
          error instanceof KycException ? error.message : GENERIC_FAILURE,
          true,
        );
    } finally {
      if (isShown()) setIsSubmitting(false);
    }
  };

  return {
    values,
    set,
    files,
    urls,
    errors,
    isSubmitting,
    hasExisting,
    slots: slotsFor(values.idType),
    pickImage,
    submit,
  };
}
