import { useStore } from "jotai";
import { useState } from "react";
import { useSearchParams } from "react-router";
import { KYC_STATUS } from "@common/collections/kyc_submissions";
import { authStateChangesProvider } from "@/core/providers/backend_providers";
import { AsyncValue } from "@/core/utils/async_value";
import { currentUserProfileProvider } from "@/features/auth/presentation/providers/auth_providers";
import { routeQuery } from "@/routing/routes";
import { KycScreen } from "./kyc_screen";

/**
 * The routed KYC page: the screen opened with the signed-in user, their status and rejection
 * reason as they are when the page is built (not followed later), and the "skip" query.
 */
export function KycPage() {
  const [search] = useSearchParams();
  const skip = routeQuery.skip(search);
  const store = useStore();
  const [params] = useState(() => {
    const user =
      AsyncValue.valueOrUndefined(store.get(authStateChangesProvider)) ?? null;
    const profile =
      AsyncValue.valueOrUndefined(store.get(currentUserProfileProvider)) ??
      null;
    const status = profile?.kycStatus;
    const reason = profile?.kycRejectionReason;
    return {
      userId: user?.uid ?? "",
      kycStatus: typeof status === "string" ? status : KYC_STATUS.pending,
      rejectionReason: typeof reason === "string" ? reason : null,
    };
  });
  return <KycScreen key={String(skip)} {...params} skip={skip} />;
}
