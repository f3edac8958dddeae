import { KYC_STATUS } from "@common/collections/kyc_submissions";
import type { IconType } from "react-icons";
import { MdAccessTime, MdHighlightOff, MdVerified } from "react-icons/md";

/** How a verification status is drawn: its icon, its colour and a deeper shade of it for text. */
export interface KycStatusStyle {
  readonly icon: IconType;
  readonly color: string;
  /** The colour's shade that reads as text on a light card (the plain colours are too light). */
  readonly textColor: string;
}

const VERIFIED: KycStatusStyle = {
  icon: MdVerified,
  color: "#34A853",
  textColor: "#1E7E34",
};
const REJECTED: KycStatusStyle = {
  icon: MdHighlightOff,
  color: "#EA4335",
  textColor: "#C5221F",
};
const OTHER: KycStatusStyle = {
  icon: MdAccessTime,
  color: "#F9AB00",
  textColor: "#8A5A00",
};

/** The style of a verification status, compared exactly: anything but "Verified" and "Rejected" is amber. */
export function kycStatusStyle(status: string): KycStatusStyle {
  if (status === KYC_STATUS.verified) return VERIFIED;
  if (status === KYC_STATUS.rejected) return REJECTED;
  return OTHER;
}
