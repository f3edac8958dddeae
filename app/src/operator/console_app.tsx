import "./console.css";
import { useLayoutEffect, useState } from "react";
import { RouterProvider } from "react-router";
import { useAppTheme } from "@/core/theme/use_app_theme";
import { createConsoleRouter } from "./console_router";

/** The one locale the console speaks, as the app does. */
const CONSOLE_LOCALE = "en-US";

/** The root of the operator's console: its router behind the operator's gate, in the app's light or dark theme. */
export function ConsoleApp({ initialEntries }: { initialEntries?: string[] }) {
  const [router] = useState(() => createConsoleRouter(initialEntries));
  useAppTheme();
  useLayoutEffect(() => {
    document.documentElement.lang = CONSOLE_LOCALE;
  }, []);
  return <RouterProvider router={router} />;
}
