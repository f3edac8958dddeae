import { createHash, randomBytes } from "node:crypto";

/** A Google identity proven by an id token. */
export interface GoogleIdentity {
  /** Google's stable account id. */
  sub: string;
  email: string;
  name: string | null;
  picture: string | null;
}

/** Checks Google id tokens; real Google verification implements the same interface. */
export interface GoogleTokenVerifier {
  /** The identity behind an id token, or null when the token is not valid (or already used). */
  verify(idToken: string): Promise<GoogleIdentity | null>;
}

/** How long an id token of the development account chooser stays usable. */
export const DEV_GOOGLE_TOKEN_TTL_MS = 5 * 60_000;
/** The most unused chooser tokens kept at once. */
const MAX_PENDING_TOKENS = 1_000;

/**
 * The development stand-in for Google: the account chooser page asks it for a one-time id token
 * for a typed e-mail and name; a token works once and briefly.
 */
export class DevGoogleAccounts implements GoogleTokenVerifier {
  private readonly pending = new Map<
    string,
    { identity: GoogleIdentity; expiresAt: number }
  >();

  constructor(private readonly now: () => number = Date.now) {}

  /** Mints a one-time id token for an account of the chooser. */
  issueToken(email: string, name: string | null): string {
    const now = this.now();
    for (const [key, entry] of this.pending)
      if (entry.expiresAt < now) this.pending.delete(key);
    if (this.pending.size >= MAX_PENDING_TOKENS)
      this.pending.delete(this.pending.keys().next().value!);
    const normalized = email.trim().toLowerCase();
    const token = randomBytes(32).toString("base64url");
    this.pending.set(hash(token), {
      // The same e-mail always stands for the same Google account.
      identity: {
        sub: `dev-${hash(normalized).slice(0, 24)}`,
        email: normalized,
        name: name?.trim() || null,
        picture: null,
      },
      expiresAt: now + DEV_GOOGLE_TOKEN_TTL_MS,
    });
    return token;
  }

  async verify(idToken: string): Promise<GoogleIdentity | null> {
    const key = hash(idToken);
    const entry = this.pending.get(key);
    this.pending.delete(key);
    if (!entry || entry.expiresAt < this.now()) return null;
    return entry.identity;
  }
}

function hash(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}
