/** Attestation of the app to its backend. */
export interface AppCheck {
  /** Starts attesting the app; resolves once active. */
  activate(): Promise<void>;
}
