import { atom, useAtomValue } from "jotai";
import { map, of } from "rxjs";
import {
  currentUserIdProvider,
  firebaseStorageProvider,
  firestoreProvider,
} from "@/core/providers/backend_providers";
import { AsyncValue, streamHolder } from "@/core/utils/async_value";
import { currentUserProfileProvider } from "@/features/auth/presentation/providers/auth_providers";
import type { AppConfig } from "@/features/kyc/data/models/app_config";
import { KYC_STATUS } from "@common/collections/kyc_submissions";
import { KycGate } from "@/features/kyc/data/models/kyc_gate";
import { AppConfigService } from "@/features/kyc/data/services/app_config_service";
import { KycService } from "@/features/kyc/data/services/kyc_service";
import { imagePickerProvider } from "@/core/providers/device_providers";
import type { ImagePicker } from "@/platform/device/ports/image_picker";

/** The service that follows the operator's configuration. */
export const appConfigServiceProvider = atom(
  (get) => new AppConfigService(get(firestoreProvider)),
);

/** The operator's configuration; without a value until the first snapshot arrives. */
export const appConfigProvider = streamHolder<AppConfig>((get) =>
  get(appConfigServiceProvider).watch(),
);

/** The identity-verification service on the backend's documents and files. */
export const kycServiceProvider = atom(
  (get) => new KycService(get(firestoreProvider), get(firebaseStorageProvider)),
);

/** Whether the signed-in user has a submission; false while nobody is signed in. */
export const hasKycSubmissionProvider = streamHolder<boolean>((get) => {
  const userId = get(currentUserIdProvider);
  if (userId === null) return of(false);
  return get(kycServiceProvider)
    .watchSubmission(userId)
    .pipe(map((submission) => submission !== null));
});

/**
 * The gate of the three holders it reads, or null while the configuration or the submission flag
 * has not arrived. A failed flag without a value counts as no submission, and a profile that is
 * missing or failed as "Pending", so a failure never opens the gate.
 */
export function computeKycGate(
  config: AsyncValue<AppConfig>,
  submission: AsyncValue<boolean>,
  profile: AsyncValue<{ readonly kycStatus?: unknown } | null>,
): KycGate | null {
  const current = AsyncValue.valueOrUndefined(config);
  if (current === undefined) return null;
  if (submission.state === "loading" && !AsyncValue.hasValue(submission))
    return null;
  const hasSubmission = AsyncValue.valueOrUndefined(submission) ?? false;
  // Read from a model or from the raw profile fields alike; anything but a string is no status.
  const status = AsyncValue.valueOrUndefined(profile)?.kycStatus;
  const kycStatus = typeof status === "string" ? status : KYC_STATUS.pending;
  return new KycGate(current.kycRequired, hasSubmission, kycStatus);
}

/** Whether the signed-in user may place an order, recomputed whenever the configuration, submission or profile changes. */
export const kycGateProvider = atom<KycGate | null>((get) =>
  computeKycGate(
    get(appConfigProvider),
    get(hasKycSubmissionProvider),
    get(currentUserProfileProvider),
  ),
);

/** What the verification screen works with: the service and the image picker. */
export function useKycScreenServices(): {
  kycService: KycService;
  imagePicker: ImagePicker;
} {
  return {
    kycService: useAtomValue(kycServiceProvider),
    imagePicker: useAtomValue(imagePickerProvider),
  };
}
