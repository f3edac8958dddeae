import { atom } from "jotai";
import {
  AUTH_FAILED_MESSAGE,
  AuthException,
  type AuthRepository,
} from "@/features/auth/data/repositories/auth_repository";
import { logger } from "@/features/auth/data/services/auth_log";
import { authRepositoryProvider } from "./auth_repository_providers";

/** The phone sign-in screen's state: whether a request runs, and the sentence of the last failure. */
export class AuthFormState {
  constructor(
    readonly isLoading: boolean = false,
    readonly error: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** A copy with the new loading flag; an `error` not given becomes null. */
  copyWith(isLoading: boolean, error?: string | null): AuthFormState {
    return new AuthFormState(isLoading, error ?? null);
  }
}

const INITIAL_STATE = new AuthFormState();

/** Drives the phone sign-in screen over the older account repository; every request ends its loading. */
export class AuthController {
  #state = INITIAL_STATE;
  readonly #listeners = new Set<() => void>();

  constructor(private readonly repository: AuthRepository) {}

  /** The current state. */
  readonly getState = (): AuthFormState => this.#state;

  /** Calls `listener` on every change of the state; answers the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Back to no request and no error, as a screen opened afresh starts. */
  reset(): void {
    this.#set(INITIAL_STATE);
  }

  /** Sends a code to `phone`; answers the verification id, or null when the code could not be sent. */
  async sendOtp(phone: string): Promise<string | null> {
    this.#set(this.#state.copyWith(true));
    const outcome = await new Promise<{ id: string } | { message: string }>(
      (resolve) => {
        this.repository
          .sendOtp(phone, {
            onCodeSent: (id) => resolve({ id }),
            onError: (message) => {
              resolve({ message });
              // A failure of the automatic completion arrives after the request's own outcome.
              this.#set(this.#state.copyWith(false, message));
            },
          })
          .catch((error: unknown) => {
            logger.warn(`Phone verification did not start: ${String(error)}`);
            resolve({ message: AUTH_FAILED_MESSAGE });
          });
      },
    );
    if ("message" in outcome) {
      this.#set(this.#state.copyWith(false, outcome.message));
      return null;
    }
    this.#set(this.#state.copyWith(false));
    return outcome.id;
  }

  /** Signs in with the typed code; true when the user is signed in with a profile. */
  async verifyOtp(
    code: string,
    phone: string,
    verificationId: string,
  ): Promise<boolean> {
    this.#set(this.#state.copyWith(true));
    try {
      await this.repository.verifyOtp(code, phone, verificationId);
      this.#set(INITIAL_STATE);
      return true;
    } catch (error) {
      if (!(error instanceof AuthException))
        logger.warn(`Phone code check failed: ${String(error)}`);
      this.#set(
        this.#state.copyWith(
          false,
          error instanceof AuthException ? error.message : AUTH_FAILED_MESSAGE,
        ),
      );
      return false;
    }
  }

  #set(state: AuthFormState): void {
    if (state === this.#state) return;
    this.#state = state;
    for (const listener of this.#listeners) listener();
  }
}

/** The phone sign-in's controller; one per store, over the older account repository. */
export const authControllerProvider = atom(
  (get) => new AuthController(get(authRepositoryProvider)),
);
