/*
 * Lets a user enter personal details, an ID type and number and document images, and submits them.
 * The values, errors, files and URLs all live in the form state from useKycForm; this component
 * renders them and passes each edit back through its setter. The image source sheet and the
 * document viewer are pages pushed on the page stack, and the sheet's answer comes back as the
 * value it is popped with. The same screen serves a first submission and a resubmission, with the
 * status choosing the heading and the banner's content.
 */
import { useNavigate } from "react-router";
import { KYC_STATUS } from "@common/collections/kyc_submissions";
import { ImageSourceSheet } from "@/core/widgets/image_source_sheet";
import { PageHeader } from "@/core/widgets/page_header";
import {
  useKycForm,
  type KycSlot,
} from "@/features/kyc/presentation/providers/kyc_form_state";
import { KycDocumentViewer } from "@/features/kyc/presentation/widgets/kyc_document_viewer";
import { KycStatusBanner } from "@/features/kyc/presentation/widgets/kyc_status_banner";
import { KycUploadTile } from "@/features/kyc/presentation/widgets/kyc_upload_tile";
import type { ImageSource } from "@/platform/device/ports/image_picker";
import { usePageStack } from "@/routing/root_navigator";
import { routes } from "@/routing/routes";
import { useLeavePage } from "@/routing/leave_page";
import {
  KYC_SLOTS,
  KycDateOfBirthField,
  KycIdTypeChips,
  KycSkipOffer,
  KycSubmitButton,
  KycTextField,
} from "./kyc_form_pieces";
import styles from "./kyc_screen.module.css";

/** What the verification screen is opened with. */
export interface KycScreenProps {
  userId: string;
  /**
   * Compared as a plain string: the rejected status switches the heading to "Update and resubmit",
   * and every other value keeps "Verify your identity".
   */
  kycStatus: string;
  /** Offers "Skip for now" (right after sign-up). */
  skip: boolean;
  /**
   * Goes only to the banner, which puts its own sentence in place of a null or empty reason.
   */
  rejectionReason?: string | null;
}

/** The form through which a user submits, or resubmits, their identity documents. */
export function KycScreen({
  userId,
  kycStatus,
  skip,
  rejectionReason = null,
}: KycScreenProps) {
  const navigate = useNavigate();
  const pages = usePageStack();
  const form = useKycForm(userId);
  const { values, set, errors } = form;

  // The push settles with whatever pop is given: the chosen source, or nothing when the sheet is
  // dismissed. Both handlers must pop, as the await ends through the page stack and not through
  // the sheet itself. The page is pushed as not opaque because the sheet is meant to lie over the
  // form.
  const pickImage = async (slot: KycSlot) => {
    const source = await pages.push<ImageSource>(
      <ImageSourceSheet
        label="Choose image source"
        onChoose={(choice) => pages.pop(choice)}
        onDismiss={() => pages.pop()}
      />,
      { opaque: false },
    );
    // A dismissed sheet leaves the source empty, so the slot keeps the image it had.
    if (source) await form.pickImage(slot, source);
  };

  // Passes both the picked file and the stored URL and leaves the choice to the viewer, which
  // prefers the picked file. The element takes both as they are at the tap.
  const viewDocument = (slot: KycSlot) => {
    void pages.push(
      <KycDocumentViewer
        title={KYC_SLOTS[slot].title}
        pickedFile={form.files[slot]}
        storedUrl={form.urls[slot]}
        onClose={() => pages.pop()}
      />,
    );
  };

  // Opened first (a link, a reload), the page's back leads home rather than nowhere.
  const leave = useLeavePage();
  // Does nothing when the hook gives no way to leave.
  const closePage = () => leave?.();

  // The form is marked noValidate, so the browser's own checks stay out of the way and messages
  // come from the form state's errors. The skip offer needs both the skip flag and no existing
  // submission, and its handler ignores taps while a submission is running.
  return (
    <main className={styles.page}>
      <PageHeader
        title="Identity verification"
        onBack={closePage}
        classNames={{ bar: styles.header, title: styles.headerTitle }}
      />

      <div className={styles.content}>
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
            // Without this the browser would submit the form itself and reload the page, losing
            // what was entered.
            event.preventDefault();
            void form.submit();
          }}
        >
          <h3 className={styles.section}>PERSONAL DETAILS</h3>
          <div className={styles.card}>
            <KycTextField
              label="Full legal name"
              value={values.fullName}
              onChange={(value) => set("fullName", value)}
              error={errors.fullName}
              autoComplete="name"
            />
            <KycDateOfBirthField
              value={values.dateOfBirth}
              onChange={(date) => set("dateOfBirth", date)}
            />
            <KycTextField
              label="Home address"
              value={values.address}
              onChange={(value) => set("address", value)}
              error={errors.address}
              multiline
              autoComplete="street-address"
            />
          </div>

          <h3 className={styles.section}>ID DOCUMENT</h3>
          <div className={styles.card}>
            <KycIdTypeChips
              value={values.idType}
              onChange={(idType) => set("idType", idType)}
            />
            <KycTextField
              label="ID number"
              value={values.idNumber}
              onChange={(value) => set("idNumber", value)}
              error={errors.idNumber}
            />
          </div>

          <h3 className={styles.section}>UPLOAD DOCUMENTS</h3>
          <div className={styles.tiles}>
            {form.slots.map((slot) => (
              <KycUploadTile
                key={slot}
                {...KYC_SLOTS[slot]}
                pickedFile={form.files[slot]}
                storedUrl={form.urls[slot]}
                onPick={() => void pickImage(slot)}
                onView={() => viewDocument(slot)}
              />
            ))}
          </div>

          <KycSubmitButton
            isSubmitting={form.isSubmitting}
            hasExisting={form.hasExisting}
          />
        </form>

        {skip && !form.hasExisting && (
          <KycSkipOffer
            onSkip={() => !form.isSubmitting && void navigate(routes.home())}
          />
        )}
      </div>
    </main>
  );
}
