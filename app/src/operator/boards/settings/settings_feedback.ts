import { SettingsInputError } from "./settings_service";
import { actionErrorMessage } from "@/operator/widgets/action_error";
import { isBackendError } from "@/platform/backend/ports/backend_error";

/** What a failed save says: the sentence, and the field it names when it names one. */
export interface SaveFailure {
  readonly message: string;
  readonly field: string | null;
}

const NAMED_FIELD = /^"([A-Za-z0-9_.]+)"/;

/** The failure of a save, with the field named by the console's own check or by the server's refusal. */
export function saveFailureOf(error: unknown): SaveFailure {
  if (error instanceof SettingsInputError)
    return { message: error.message, field: error.problem.field };
  const message = actionErrorMessage(error);
  const named =
    isBackendError(error, "invalid-argument") &&
    NAMED_FIELD.exec(error.message.replace(/^The request is not valid: /, ""));
  return { message, field: named ? named[1]! : null };
}
