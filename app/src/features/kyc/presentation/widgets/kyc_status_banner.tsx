/*
 * Turns a verification status into a coloured banner with a title, a text and an icon. The choice
 * is made in one pure function, which can be tested without rendering, and the component only lays
 * out its result. The status is a plain string, so a value that matches no known state still gets
 * a banner, the invitation to start.
 */
import type { IconType } from "react-icons";
import {
  MdErrorOutline,
  MdHourglassTop,
  MdOutlineShield,
  MdVerified,
} from "react-icons/md";
import { KYC_STATUS } from "@common/collections/kyc_submissions";
import styles from "./kyc_widgets.module.css";

interface BannerContent {
  title: string;
  text: string;
  Icon: IconType;
  /**
   * Reaches the stylesheet as a custom property on the section.
   */
  color: string;
}

const REJECTED_WITHOUT_REASON = "Please review and resubmit your details.";

/** What the banner says for a verification state. */
export function bannerFor(
  kycStatus: string,
  rejectionReason: string | null | undefined,
): BannerContent {
  // The rejection reason is read in the rejected case alone; a reason left over with another
  // status has no effect.
  switch (kycStatus) {
    case KYC_STATUS.pending:
      return {
        title: "Verification pending",
        text: "We're reviewing your documents. This usually takes a day or two.",
        Icon: MdHourglassTop,
        color: "#FFA000",
      };
    // The fallback uses || and not ??, so an empty reason is replaced as well and the banner never
    // has a blank text.
    case KYC_STATUS.rejected:
      return {
        title: "Verification rejected",
        text: rejectionReason || REJECTED_WITHOUT_REASON,
        Icon: MdErrorOutline,
        color: "#EA4335",
      };
    case KYC_STATUS.verified:
      return {
        title: "You're verified",
        text: "Your identity has been confirmed.",
        Icon: MdVerified,
        color: "#34A853",
      };
    // Covers a user who has not submitted as well as any unrecognised status.
    default:
      return {
        title: "Verify to get started",
        text: "Submit your documents below to unlock your account.",
        Icon: MdOutlineShield,
        color: "#1A73E8",
      };
  }
}

/** The user's verification state at the top of the verification screen. */
export function KycStatusBanner({
  kycStatus,
  rejectionReason,
}: {
  kycStatus: string;
  rejectionReason?: string | null;
}) {
  // The cast in the style below is needed because React's CSSProperties type does not accept
  // custom properties such as "--banner-color".
  const { title, text, Icon, color } = bannerFor(kycStatus, rejectionReason);
  return (
    <section
      className={styles.banner}
      style={{ "--banner-color": color } as React.CSSProperties}
      aria-label="Verification status"
    >
      <Icon className={styles.bannerIcon} aria-hidden="true" />
      <div className={styles.bannerText}>
        <strong className={styles.bannerTitle}>{title}</strong>
        <span className={styles.bannerBody}>{text}</span>
      </div>
    </section>
  );
}
