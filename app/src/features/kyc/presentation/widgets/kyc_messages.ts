import { snackBarController } from "@/core/widgets/snack_bar_controller";

/** Shows a verification message as the app's snack bar, as an error or as a confirmation. */
export function showKycMessage(message: string, isError: boolean): void {
  snackBarController.show(message, isError);
}
