import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { Provider } from "jotai";
import { CorvaneApp } from "@/corvane_app";
import { appStore } from "@/core/providers/app_store";
import { appLogger } from "@/core/services/app_logger";
import { startApp } from "@/core/services/app_startup";
import { crashReportingRootOptions } from "@/core/services/crash_hook";
import { captureBootSplash } from "@/features/splash/presentation/boot_splash";

/** The text shown in place of the app when it cannot start. */
const START_FAILED_TEXT =
  "Corvane could not start. Please check your connection and try again.";

function rootElement(): HTMLElement {
  const element = document.getElementById("root");
  if (!element) throw new Error("The page has no #root element.");
  return element;
}

function render(): void {
  createRoot(rootElement(), crashReportingRootOptions).render(
    <StrictMode>
      <Provider store={appStore}>
        <CorvaneApp />
      </Provider>
    </StrictMode>,
  );
}

// Read before start-up, while index.html's splash is still the page.
captureBootSplash();

startApp({ render, store: appStore }).catch((error: unknown) => {
  // The app never shows when start-up fails; a plain line tells the user it is not just slow.
  appLogger.error(`Start-up failed: ${String(error)}`, error);
  rootElement().textContent = START_FAILED_TEXT;
});
