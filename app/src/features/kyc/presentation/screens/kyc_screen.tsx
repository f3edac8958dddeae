import { useCallback, useEffect, useRef, useState } from "react";
import type { IconType } from "react-icons";
import {
  MdCheck,
  MdFace,
  MdOutlineBadge,
  MdOutlineCreditCard,
} from "react-icons/md";
import { useNavigate } from "react-router";
import { usePageStack } from "@/routing/root_navigator";
import { routes } from "@/routing/routes";
import {
  ID_TYPE,
  ID_TYPES,
  KYC_STATUS,
} from "@common/collections/kyc_submissions";
import { KycException } from "@/features/kyc/data/services/kyc_exception";
import { useKycScreenServices } from "@/features/kyc/presentation/providers/kyc_providers";
import { KycDocumentViewer } from "@/features/kyc/presentation/widgets/kyc_document_viewer";
import { ImageSourceSheet } from "@/core/widgets/image_source_sheet";
import { PageHeader } from "@/core/widgets/page_header";
import { KycStatusBanner } from "@/features/kyc/presentation/widgets/kyc_status_banner";
import { KycUploadTile } from "@/features/kyc/presentation/widgets/kyc_upload_tile";
import {
  dateOfBirthBounds,
  formatDateOfBirth,
  fromDateInputValue,
  isOfferedDateOfBirth,
  toDateInputValue,
} from "@/features/kyc/presentation/widgets/kyc_date_of_birth";
import { showKycMessage } from "@/features/kyc/presentation/widgets/kyc_messages";
import type { ImageSource } from "@/platform/device/ports/image_picker";
import type { LocalFile } from "@/platform/device/ports/local_files";
import styles from "./kyc_screen.module.css";

/** The quality at which document photos are re-encoded on the device. */
export const KYC_IMAGE_QUALITY = 85;

const SUCCESS_MESSAGE = "Submitted! We'll review your documents shortly.";
const GENERIC_FAILURE = "Could not submit right now. Please try again.";

/** What the verification screen is opened with. */
export interface KycScreenProps {
  userId: string;
  kycStatus: string;
  /** Offers "Skip for now" (right after sign-up). */
  skip: boolean;
  rejectionReason?: string | null;
}

type Slot = "front" | "back" | "selfie";

interface SlotInfo {
  title: string;
  subtitle: string;
  icon: IconType;
}

const SLOTS: Record<Slot, SlotInfo> = {
  front: {
    title: "Front of ID",
    subtitle: "Clear photo of the front side",
    icon: MdOutlineCreditCard,
  },
  back: {
    title: "Back of ID",
    subtitle: "Clear photo of the back side",
    icon: MdOutlineBadge,
  },
  selfie: {
    title: "Selfie with your ID",
    subtitle: "Hold your ID next to your face",
    icon: MdFace,
  },
};

type Files = Record<Slot, LocalFile | null>;
type Urls = Record<Slot, string | null>;
type FieldErrors = { fullName?: string; address?: string; idNumber?: string };

const NO_FILES: Files = { front: null, back: null, selfie: null };

function canGoBackInHistory(): boolean {
  // The router numbers its history entries; the first page of a visit has index 0.
  const index = (window.history.state as { idx?: number } | null)?.idx;
  return typeof index === "number" && index > 0;
}

/** The form through which a user submits, or resubmits, their identity documents. */
export function KycScreen({
  userId,
  kycStatus,
  skip,
  rejectionReason = null,
}: KycScreenProps) {
  const { kycService, imagePicker } = useKycScreenServices();
  const navigate = useNavigate();
  const pages = usePageStack();
  const shown = useRef(true);

  const [fullName, setFullName] = useState("");
  const [address, setAddress] = useState("");
  const [idNumber, setIdNumber] = useState("");
  const [idType, setIdType] = useState<string>(ID_TYPE.nationalId);
  const [dateOfBirth, setDateOfBirth] = useState<Date | null>(null);
  const [files, setFiles] = useState<Files>(NO_FILES);
  const [urls, setUrls] = useState<Urls>({
    front: null,
    back: null,
    selfie: null,
  });
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [hasExisting, setHasExisting] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const loadExistingSubmission = useCallback(async () => {
    let existing;
    try {
      existing = await kycService.fetchSubmission(userId);
    } catch {
      // An unreadable earlier submission leaves the form as it is.
      return;
    }
    if (!existing || !shown.current) return;
    setHasExisting(true);
    setFullName(existing.fullName);
    setAddress(existing.address);
    setIdNumber(existing.idNumber);
    setIdType(existing.idType);
    setDateOfBirth(existing.dateOfBirth);
    setUrls({
      front: existing.idFrontImageUrl,
      back: existing.idBackImageUrl,
      selfie: existing.selfieImageUrl,
    });
  }, [kycService, userId]);

  useEffect(() => {
    void loadExistingSubmission();
  }, [loadExistingSubmission]);

  const pickImage = async (slot: Slot) => {
    const source = await pages.push<ImageSource>(
      <ImageSourceSheet
        label="Choose image source"
        onChoose={(choice) => pages.pop(choice)}
        onDismiss={() => pages.pop()}
      />,
      {
        opaque: false,
      },
    );
    if (!source || !shown.current) return;
    const picked = await imagePicker.pickImage({
      source,
      quality: KYC_IMAGE_QUALITY,
      preferredCamera: "rear",
    });
    if (picked && shown.current)
      setFiles((current) => ({ ...current, [slot]: picked }));
  };

  const viewDocument = (slot: Slot) => {
    void pages.push(
      <KycDocumentViewer
        title={SLOTS[slot].title}
        pickedFile={files[slot]}
        storedUrl={urls[slot]}
        onClose={() => pages.pop()}
      />,
    );
  };

  const closePage = () => {
    if (pages.canPop()) pages.pop();
    else if (canGoBackInHistory()) void navigate(-1);
  };

  const has = (slot: Slot) => files[slot] !== null || (urls[slot] ?? "") !== "";

  const handleSubmit = async () => {
    if (isSubmitting) return;
    const required = (value: string) =>
      value.trim() === "" ? "Required" : undefined;
    const fieldErrors = {
      fullName: required(fullName),
      address: required(address),
      idNumber: required(idNumber),
    };
    setErrors(fieldErrors);
    if (fieldErrors.fullName || fieldErrors.address || fieldErrors.idNumber)
      return;
    if (!dateOfBirth)
      return showKycMessage("Please select your date of birth", true);
    if (!has("front"))
      return showKycMessage("Please upload the front of your ID", true);
    if (idType !== ID_TYPE.passport && !has("back"))
      return showKycMessage("Please upload the back of your ID", true);
    if (!has("selfie")) return showKycMessage("Please upload a selfie", true);

    setIsSubmitting(true);
    try {
      await kycService.submitKyc({
        userId,
        fullName: fullName.trim(),
        dateOfBirth,
        address: address.trim(),
        idType,
        idNumber: idNumber.trim(),
        idFront: files.front,
        idBack: files.back,
        selfie: files.selfie,
        existingIdFrontUrl: urls.front,
        existingIdBackUrl: urls.back,
        existingSelfieUrl: urls.selfie,
      });
      if (shown.current) {
        setHasExisting(true);
        showKycMessage(SUCCESS_MESSAGE, false);
        void loadExistingSubmission();
      }
    } catch (error) {
      if (shown.current)
        showKycMessage(
          error instanceof KycException ? error.message : GENERIC_FAILURE,
          true,
        );
    } finally {
      if (shown.current) setIsSubmitting(false);
    }
  };

  const bounds = dateOfBirthBounds(new Date());
  const dateInput = useRef<HTMLInputElement>(null);
  const openDatePicker = () => {
    try {
      dateInput.current?.showPicker?.();
    } catch {
      // Browsers refuse showPicker outside a user gesture; the tap on the input itself still opens it.
    }
  };

  const visibleSlots: Slot[] =
    idType === ID_TYPE.passport
      ? ["front", "selfie"]
      : ["front", "back", "selfie"];

  return (
    <div className={styles.page}>
      <PageHeader
        title="Identity verification"
        onBack={closePage}
        classNames={{ bar: styles.header, title: styles.headerTitle }}
      />

      <main className={styles.content}>
        <KycStatusBanner
          kycStatus={kycStatus}
          rejectionReason={rejectionReason}
        />

        <h2 className={styles.heading}>
          {kycStatus === KYC_STATUS.rejected
            ? "Update and resubmit"
            : "Verify your identity"}
        </h2>
        <p className={styles.subheading}>
          Keeps your account secure. Takes a couple of minutes.
        </p>

        <form
          noValidate
          onSubmit={(event) => {
            event.preventDefault();
            void handleSubmit();
          }}
        >
          <h3 className={styles.section}>PERSONAL DETAILS</h3>
          <div className={styles.card}>
            <TextField
              label="Full legal name"
              value={fullName}
              onChange={setFullName}
              error={errors.fullName}
              autoComplete="name"
            />
            <div className={styles.dateRow}>
              <span
                className={
                  dateOfBirth ? styles.dateValue : styles.datePlaceholder
                }
              >
                {dateOfBirth ? formatDateOfBirth(dateOfBirth) : "Date of birth"}
              </span>
              <input
                ref={dateInput}
                className={styles.dateInput}
                type="date"
                aria-label="Date of birth"
                min={toDateInputValue(bounds.first)}
                max={toDateInputValue(bounds.last)}
                // Without a chosen date the picker opens 18 years back; the row still says "Date of birth".
                value={toDateInputValue(dateOfBirth ?? bounds.initial)}
                onClick={openDatePicker}
                onChange={(event) => {
                  // A date typed into the field may lie outside what the picker offers.
                  const picked = fromDateInputValue(event.target.value);
                  if (picked && isOfferedDateOfBirth(picked, new Date()))
                    setDateOfBirth(picked);
                }}
              />
            </div>
            <TextField
              label="Home address"
              value={address}
              onChange={setAddress}
              error={errors.address}
              multiline
              autoComplete="street-address"
            />
          </div>

          <h3 className={styles.section}>ID DOCUMENT</h3>
          <div className={styles.card}>
            <div
              className={styles.chips}
              role="radiogroup"
              aria-label="ID type"
            >
              {ID_TYPES.map((type) => (
                <button
                  key={type}
                  type="button"
                  role="radio"
                  aria-checked={idType === type}
                  className={
                    idType === type
                      ? `${styles.chip} ${styles.chipSelected}`
                      : styles.chip
                  }
                  onClick={() => setIdType(type)}
                >
                  {type}
                </button>
              ))}
            </div>
            <TextField
              label="ID number"
              value={idNumber}
              onChange={setIdNumber}
              error={errors.idNumber}
            />
          </div>

          <h3 className={styles.section}>UPLOAD DOCUMENTS</h3>
          <div className={styles.tiles}>
            {visibleSlots.map((slot) => (
              <KycUploadTile
                key={slot}
                {...SLOTS[slot]}
                pickedFile={files[slot]}
                storedUrl={urls[slot]}
                onPick={() => void pickImage(slot)}
                onView={() => viewDocument(slot)}
              />
            ))}
          </div>

          <button
            type="submit"
            className={styles.submit}
            aria-busy={isSubmitting}
          >
            {isSubmitting ? (
              <span
                className={styles.spinner}
                role="progressbar"
                aria-label="Submitting"
              />
            ) : (
              <>
                <MdCheck aria-hidden="true" />
                {hasExisting ? "Resubmit for review" : "Submit for review"}
              </>
            )}
          </button>
        </form>

        {skip && !hasExisting && (
          <div className={styles.skip}>
            <button
              type="button"
              className={styles.skipButton}
              onClick={() => !isSubmitting && void navigate(routes.home())}
            >
              Skip for now
            </button>
            <p className={styles.skipNote}>
              You can browse rates and explore the app, but you may need to
              verify before placing an order.
            </p>
          </div>
        )}
      </main>
    </div>
  );
}

interface TextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  error?: string;
  multiline?: boolean;
  autoComplete?: string;
}

function TextField({
  label,
  value,
  onChange,
  error,
  multiline = false,
  autoComplete,
}: TextFieldProps) {
  const common = {
    className: error ? `${styles.input} ${styles.inputError}` : styles.input,
    "aria-label": label,
    "aria-invalid": error ? true : undefined,
    placeholder: label,
    value,
    autoComplete,
  };
  return (
    <label className={styles.field}>
      {multiline ? (
        <textarea
          {...common}
          rows={2}
          onChange={(e) => onChange(e.target.value)}
        />
      ) : (
        <input
          {...common}
          type="text"
          onChange={(e) => onChange(e.target.value)}
        />
      )}
      {error && <span className={styles.fieldError}>{error}</span>}
    </label>
  );
}
