import {
  DeviceAuthError,
  type DeviceAuth,
  type DeviceAuthPurpose,
} from "../ports/device_auth";
import type { Preferences } from "../ports/preferences";

/** Where the lock's credential (its id and public key) is kept on this device. */
export const LOCK_CREDENTIAL_KEY = "biometric_credential";
/** How long the browser's prompt may stay open. */
const PROMPT_TIMEOUT_MS = 60_000;
/** The size of each fresh challenge and user handle. */
const CHALLENGE_BYTES = 32;
/** ECDSA over P-256 with SHA-256, the algorithm every platform authenticator offers. */
const ES256 = -7;
/** The user-verified bit of the authenticator data's flags byte. */
const USER_VERIFIED_FLAG = 0x04;
/** Where the flags byte sits in the authenticator data (after the relying party's hash). */
const FLAGS_OFFSET = 32;
/** The length of each coordinate of a P-256 signature. */
const P256_PART_BYTES = 32;

interface StoredCredential {
  id: string;
  publicKey: string;
}

function toBase64Url(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let text = "";
  for (const byte of view) text += String.fromCharCode(byte);
  return btoa(text).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const plain = atob(text.replace(/-/g, "+").replace(/_/g, "/"));
  const bytes = new Uint8Array(plain.length);
  for (let i = 0; i < plain.length; i++) bytes[i] = plain.charCodeAt(i);
  return bytes;
}

function randomBytes(): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(CHALLENGE_BYTES));
}

/** Whether a host is an IP address, which WebAuthn refuses as a relying party. */
export function isIpHost(hostname: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(hostname) || hostname.includes(":");
}

/** The DER-encoded ECDSA signature WebAuthn gives, as the fixed-size r‖s Web Crypto verifies. */
export function derToRawSignature(der: Uint8Array): Uint8Array<ArrayBuffer> {
  const raw = new Uint8Array(P256_PART_BYTES * 2);
  let offset = 2;
  for (let part = 0; part < 2; part++) {
    if (der[offset] !== 0x02) throw new Error("Not a DER signature.");
    const length = der[offset + 1]!;
    let value = der.subarray(offset + 2, offset + 2 + length);
    while (value.length > P256_PART_BYTES && value[0] === 0)
      value = value.subarray(1);
    raw.set(value, part * P256_PART_BYTES + (P256_PART_BYTES - value.length));
    offset += 2 + length;
  }
  return raw;
}

function clientDataMatches(
  json: ArrayBuffer,
  type: string,
  challenge: Uint8Array,
): boolean {
  const data = JSON.parse(new TextDecoder().decode(json)) as {
    type?: string;
    challenge?: string;
    origin?: string;
  };
  return (
    data.type === type &&
    data.challenge === toBase64Url(challenge) &&
    data.origin === window.location.origin
  );
}

function userVerified(authenticatorData: ArrayBuffer): boolean {
  const flags = new Uint8Array(authenticatorData)[FLAGS_OFFSET] ?? 0;
  return (flags & USER_VERIFIED_FLAG) !== 0;
}

/** The browser's errors as the lock understands them: a refusal is a negative answer. */
function classify(error: unknown): boolean {
  if (error instanceof DOMException) {
    if (error.name === "NotAllowedError" || error.name === "AbortError")
      return false;
    if (error.name === "NotSupportedError" || error.name === "SecurityError")
      throw new DeviceAuthError("NotSupported", error.message);
    throw new DeviceAuthError(error.name, error.message);
  }
  throw error;
}

/**
 * The lock's check in the browser: WebAuthn with a platform authenticator and user verification
 * required. Turning the lock on registers a credential kept on this device; a check passes only
 * on that credential's signed assertion over a fresh challenge, with the user-verified flag.
 */
export class WebDeviceAuth implements DeviceAuth {
  constructor(private readonly preferences: Preferences) {}

  private usable(): boolean {
    return (
      typeof window !== "undefined" &&
      window.isSecureContext &&
      typeof PublicKeyCredential !== "undefined" &&
      !isIpHost(window.location.hostname)
    );
  }

  async isDeviceSupported(): Promise<boolean> {
    return this.usable();
  }

  async canCheckBiometrics(): Promise<boolean> {
    if (!this.usable()) return false;
    return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
  }

  async enrolledCount(): Promise<number> {
    // The browser tells nothing about enrolled fingerprints; an authenticator that verifies users has one.
    return (await this.canCheckBiometrics()) ? 1 : 0;
  }

  async authenticate(
    reason: string,
    purpose: DeviceAuthPurpose,
  ): Promise<boolean> {
    if (!this.usable())
      throw new DeviceAuthError(
        "NotAvailable",
        "WebAuthn is not available on this address.",
      );
    return purpose === "enable" ? this.register(reason) : this.assert();
  }

  private async register(reason: string): Promise<boolean> {
    const challenge = randomBytes();
    let credential: PublicKeyCredential | null;
    try {
      credential = (await navigator.credentials.create({
        publicKey: {
          challenge,
          rp: { name: "Corvane" },
          user: { id: randomBytes(), name: "Corvane", displayName: reason },
          pubKeyCredParams: [{ type: "public-key", alg: ES256 }],
          authenticatorSelection: {
            authenticatorAttachment: "platform",
            userVerification: "required",
            residentKey: "discouraged",
          },
          attestation: "none",
          timeout: PROMPT_TIMEOUT_MS,
        },
      })) as PublicKeyCredential | null;
    } catch (error) {
      return classify(error);
    }
    if (!credential) return false;
    const response = credential.response as AuthenticatorAttestationResponse;
    const publicKey = response.getPublicKey();
    if (
      publicKey === null ||
      response.getPublicKeyAlgorithm() !== ES256 ||
      !clientDataMatches(
        response.clientDataJSON,
        "webauthn.create",
        challenge,
      ) ||
      !userVerified(response.getAuthenticatorData())
    )
      return false;
    const stored: StoredCredential = {
      id: toBase64Url(credential.rawId),
      publicKey: toBase64Url(publicKey),
    };
    await this.preferences.setString(
      LOCK_CREDENTIAL_KEY,
      JSON.stringify(stored),
    );
    return true;
  }

  private async storedCredential(): Promise<StoredCredential | null> {
    const text = await this.preferences.getString(LOCK_CREDENTIAL_KEY);
    if (text === null) return null;
    try {
      const value = JSON.parse(text) as Partial<StoredCredential>;
      return typeof value.id === "string" && typeof value.publicKey === "string"
        ? { id: value.id, publicKey: value.publicKey }
        : null;
    } catch {
      return null;
    }
  }

  private async assert(): Promise<boolean> {
    const stored = await this.storedCredential();
    if (stored === null)
      throw new DeviceAuthError(
        "NotEnrolled",
        "No lock credential is registered on this device.",
      );
    const challenge = randomBytes();
    let credential: PublicKeyCredential | null;
    try {
      credential = (await navigator.credentials.get({
        publicKey: {
          challenge,
          allowCredentials: [
            { type: "public-key", id: fromBase64Url(stored.id) },
          ],
          userVerification: "required",
          timeout: PROMPT_TIMEOUT_MS,
        },
      })) as PublicKeyCredential | null;
    } catch (error) {
      return classify(error);
    }
    if (!credential || toBase64Url(credential.rawId) !== stored.id)
      return false;
    const response = credential.response as AuthenticatorAssertionResponse;
    if (
      !clientDataMatches(response.clientDataJSON, "webauthn.get", challenge) ||
      !userVerified(response.authenticatorData)
    )
      return false;
    return verifySignature(stored.publicKey, response);
  }
}

async function verifySignature(
  publicKey: string,
  response: AuthenticatorAssertionResponse,
): Promise<boolean> {
  try {
    const key = await crypto.subtle.importKey(
      "spki",
      fromBase64Url(publicKey),
      { name: "ECDSA", namedCurve: "P-256" },
      false,
      ["verify"],
    );
    const clientHash = new Uint8Array(
      await crypto.subtle.digest("SHA-256", response.clientDataJSON),
    );
    const authData = new Uint8Array(response.authenticatorData);
    const signed = new Uint8Array(authData.length + clientHash.length);
    signed.set(authData);
    signed.set(clientHash, authData.length);
    return await crypto.subtle.verify(
      { name: "ECDSA", hash: "SHA-256" },
      key,
      derToRawSignature(new Uint8Array(response.signature)),
      signed,
    );
  } catch {
    return false;
  }
}
