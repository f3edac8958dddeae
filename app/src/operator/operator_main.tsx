import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { Provider } from "jotai";
import { appStore } from "@/core/providers/app_store";
import { appLogger } from "@/core/services/app_logger";
import { startApp } from "@/core/services/app_startup";
import { ConsoleApp } from "./console_app";

/** The text shown in place of the console when it cannot start. */
const START_FAILED_TEXT =
  "The Corvane console could not start. Please check the connection and reload the page.";

function rootElement(): HTMLElement {
  const element = document.getElementById("root");
  if (!element) throw new Error("The page has no #root element.");
  return element;
}

// The same start-up as the app's (device, backend with its holders, preferences), then the console.
startApp({
  store: appStore,
  render: () =>
    createRoot(rootElement()).render(
      <StrictMode>
        <Provider store={appStore}>
          <ConsoleApp />
        </Provider>
      </StrictMode>,
    ),
}).catch((error: unknown) => {
  appLogger.error(`Console start-up failed: ${String(error)}`, error);
  rootElement().textContent = START_FAILED_TEXT;
});
