import { WS_PATH } from "@common/protocol";
import type { Preferences } from "../../device/ports/preferences";
import type { Backend } from "../ports/backend";
import type { GoogleSignInClient } from "../ports/auth_client";
import { HttpClient, type FetchLike } from "./http_client";
import { LocalAuthClient } from "./local_auth_client";
import { createLocalDocumentStore } from "./local_document_store";
import {
  LocalAnalytics,
  LocalAppCheck,
  LocalCrashReporter,
  LocalFileStore,
  LocalFunctions,
  LocalMessaging,
  LocalRemoteConfig,
} from "./local_services";
import { WebGoogleSignInClient } from "./web_google_sign_in";
import { WsConnection, type WebSocketFactory } from "./ws_connection";

/** Settings of the embedded backend's adapters. */
export interface LocalBackendOptions {
  /** The backend's origin such as "http://127.0.0.1:8080"; "" (the default) is the page's own origin. */
  origin?: string;
  preferences: Preferences;
  fetch?: FetchLike;
  /** Opens the WebSocket; the browser's by default (tests in Node pass the `ws` package's). */
  createSocket?: WebSocketFactory;
  googleSignIn?: GoogleSignInClient;
  /** How long a read waits for the connection before it fails with `unavailable`. */
  connectWaitMs?: number;
}

/** The embedded backend's adapters, with the connection and accounts client in reach for tests. */
export interface LocalBackend extends Backend {
  readonly kind: "local";
  readonly connection: WsConnection;
  readonly auth: LocalAuthClient;
}

function wsUrl(origin: string): string {
  const base = origin || globalThis.location.origin;
  return `${base.replace(/^http/, "ws")}${WS_PATH}`;
}

/** Builds the adapters over one WebSocket and the HTTP API of the embedded backend. */
export function createLocalBackend(options: LocalBackendOptions): LocalBackend {
  const origin = options.origin ?? "";
  const fetchImpl: FetchLike =
    options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const createSocket: WebSocketFactory =
    options.createSocket ??
    ((url) => new WebSocket(url) as unknown as ReturnType<WebSocketFactory>);
  const connection = new WsConnection({
    url: wsUrl(origin),
    createSocket,
    connectWaitMs: options.connectWaitMs,
  });
  let auth: LocalAuthClient | null = null;
  const http = new HttpClient(origin, fetchImpl, () => auth?.token ?? null);
  auth = new LocalAuthClient(http, options.preferences, {
    setToken: (token) => connection.setToken(token),
  });
  const accounts = auth;
  // The server ends a session on sign-out elsewhere, a password change or a disabled account.
  const sessionEnds = connection.sessionEnded.subscribe(() => {
    accounts.checkSession().catch(() => {});
  });
  return {
    kind: "local",
    connection,
    documents: createLocalDocumentStore(connection),
    files: new LocalFileStore(http),
    auth: accounts,
    googleSignIn: options.googleSignIn ?? new WebGoogleSignInClient(),
    functions: new LocalFunctions(http),
    messaging: new LocalMessaging(http, connection, options.preferences),
    remoteConfig: new LocalRemoteConfig(http, options.preferences),
    crashReporter: new LocalCrashReporter(http),
    analytics: new LocalAnalytics(),
    appCheck: new LocalAppCheck(),
    close: () => {
      sessionEnds.unsubscribe();
      connection.close();
    },
  };
}
