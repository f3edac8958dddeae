// Shared code importing the app.
import { appStore } from "@/core/providers/app_store";

export const store = appStore;
