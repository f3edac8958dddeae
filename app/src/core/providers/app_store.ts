import { createStore } from "jotai";

/** The app-wide store of every holder; the root component provides it and tests drive it directly. */
export const appStore = createStore();
