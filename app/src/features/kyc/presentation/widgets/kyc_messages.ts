import { snackBarController } from "@/core/widgets/snack_bar_controller";

/** The colour of a verification error message. */
const ERROR_COLOR = "#EA4335";
/** The colour of a verification confirmation. */
const SUCCESS_COLOR = "#34A853";

/** Shows a verification message as the app's snack bar: red for an error, green for a confirmation. */
export function showKycMessage(message: string, isError: boolean): void {
  snackBarController.show(
    message,
    isError,
    isError ? ERROR_COLOR : SUCCESS_COLOR,
  );
}
