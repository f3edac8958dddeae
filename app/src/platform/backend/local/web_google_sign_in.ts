import { AUTH_API } from "@common/http_api";
import { BackendError } from "../ports/backend_error";
import type { GoogleAccount, GoogleSignInClient } from "../ports/auth_client";

/** How often the picker checks whether the chooser window was closed. */
export const CHOOSER_CLOSED_POLL_MS = 400;
/** The size of the chooser window. */
const CHOOSER_FEATURES = "popup,width=440,height=640";
/** The message type the chooser page posts back. */
const CHOOSER_MESSAGE_TYPE = "corvane-google";

/**
 * Google account picking on the web against the embedded backend: opens its development account
 * chooser in a popup and resolves with the id token it posts back, or null when it closes without one.
 */
export class WebGoogleSignInClient implements GoogleSignInClient {
  private picked: GoogleAccount | null = null;

  constructor(
    private readonly win: Window = globalThis.window,
    private readonly chooserUrl: string = AUTH_API.googleChooserPage,
  ) {}

  signIn(): Promise<GoogleAccount | null> {
    const popup = this.win.open(
      this.chooserUrl,
      "corvane-google-chooser",
      CHOOSER_FEATURES,
    );
    if (!popup)
      return Promise.reject(
        new BackendError(
          "sign_in_failed",
          "The account chooser window could not be opened.",
        ),
      );
    return new Promise<GoogleAccount | null>((resolve) => {
      const finish = (account: GoogleAccount | null) => {
        this.win.removeEventListener("message", onMessage);
        clearInterval(poll);
        if (account) this.picked = account;
        resolve(account);
      };
      const onMessage = (event: MessageEvent) => {
        // Only the chooser page of our own origin may hand over a token.
        if (event.origin !== this.win.location.origin || event.source !== popup)
          return;
        const data = event.data as {
          type?: unknown;
          idToken?: unknown;
          email?: unknown;
          displayName?: unknown;
        } | null;
        if (
          !data ||
          data.type !== CHOOSER_MESSAGE_TYPE ||
          typeof data.idToken !== "string"
        )
          return;
        finish({
          idToken: data.idToken,
          accessToken: null,
          email: typeof data.email === "string" ? data.email : null,
          displayName:
            typeof data.displayName === "string" && data.displayName
              ? data.displayName
              : null,
          photoUrl: null,
        });
      };
      const poll = setInterval(() => {
        if (popup.closed) finish(null);
      }, CHOOSER_CLOSED_POLL_MS);
      this.win.addEventListener("message", onMessage);
    });
  }

  async isSignedIn(): Promise<boolean> {
    return this.picked !== null;
  }

  async signOut(): Promise<void> {
    this.picked = null;
  }
}
