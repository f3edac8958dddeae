import { showSnack } from "@/core/extensions/context_extensions";

/** The red of failures and the green of confirmations on the account screens. */
export const SNACK_ERROR_COLOR = "#EA4335";
export const SNACK_SUCCESS_COLOR = "#34A853";

/** Shows a failure of the account screens in a red floating snack bar. */
export function showAuthError(message: string): void {
  showSnack(message, { isError: true, background: SNACK_ERROR_COLOR });
}

/** Shows a confirmation of the account screens in a green floating snack bar. */
export function showAuthSuccess(message: string): void {
  showSnack(message, { background: SNACK_SUCCESS_COLOR });
}
