/// <reference types="vite/client" />

/** Build-time settings of the app. */
interface ImportMetaEnv {
  /** Which backend the app talks to: the embedded one ("local", the default) or Firebase. */
  readonly VITE_CORVANE_BACKEND?: "local" | "firebase";
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
