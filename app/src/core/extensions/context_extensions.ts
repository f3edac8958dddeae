import textStyleClasses from "@/core/theme/text_styles.module.css";
import { snackBarController } from "@/core/widgets/snack_bar_controller";

/** Hides the snack bar that is showing, if any, then shows `message` in a floating one for 4 s. */
export function showSnack(
  message: string,
  options: { isError?: boolean; background?: string } = {},
): void {
  snackBarController.show(
    message,
    options.isError ?? false,
    options.background,
  );
}

/** The class names of the current theme's text styles (`textStyles.bodyLarge`, ...). */
export const textStyles = textStyleClasses as Readonly<
  Record<TextStyleName, string>
>;

/** The names of the text theme's styles. */
export type TextStyleName =
  | "displayLarge"
  | "displayMedium"
  | "displaySmall"
  | "headlineLarge"
  | "headlineMedium"
  | "headlineSmall"
  | "titleLarge"
  | "titleMedium"
  | "titleSmall"
  | "bodyLarge"
  | "bodyMedium"
  | "bodySmall"
  | "labelLarge"
  | "labelMedium"
  | "labelSmall";
