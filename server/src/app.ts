import { AsyncLocalStorage } from "node:async_hooks";
import { existsSync } from "node:fs";
import { join, relative, sep } from "node:path";
import Fastify, { type FastifyInstance, type FastifyRequest } from "fastify";
import websocket from "@fastify/websocket";
import fastifyStatic from "@fastify/static";
import { MAX_MESSAGE_BYTES } from "@common/protocol";
import {
  DEFAULT_CONNECTION_LIMITS,
  type ConnectionLimits,
} from "./api/connection_limits";
import { ConnectionRegistry } from "./connections";
import type { ServerContext, SessionVerifier } from "./context";
import { openDocStore } from "./docstore/sqlite_store";
import { onWebSocketError, wsRoutes } from "./api/ws_routes";
import { storageRoutes } from "./storage/storage_routes";
import { FileStore } from "./storage/file_store";
import type { FileLookup } from "@common/collections/collection_rule";
import { KYC_DOCUMENTS_FOLDER } from "@common/storage_rules";
import { KYC_SUBMISSIONS_COLLECTION } from "@common/collections/kyc_submissions";
import { USER_STATUS, USERS_COLLECTION } from "@common/collections/users";
import { AccountsService } from "./auth/accounts_service";
import { authRoutes } from "./auth/auth_routes";
import {
  DevGoogleAccounts,
  type GoogleTokenVerifier,
} from "./auth/google_verifier";
import { DevOutbox } from "./auth/outbox";
import {
  failureLocation,
  installErrorHandler,
  sendApiError,
} from "./http/api_errors";
import { compressReplies } from "./http/reply_compression";
import { FunctionRegistry } from "./functions/function_registry";
import { functionsRoutes } from "./functions/functions_routes";
import { registerFunctions } from "./functions/functions_catalog";
import { PushService } from "./messaging/push_service";
import { messagingRoutes } from "./messaging/messaging_routes";
import { startReactions } from "./reactions/reactions";
import { RemoteConfigStore } from "./config/remote_config";
import { configRoutes } from "./config/config_routes";
import { CrashStore } from "./crash/crash_store";
import { crashRoutes } from "./crash/crash_routes";
import { checkoutRoutes } from "./checkout/checkout_routes";
import { DevPaymentProvider } from "./checkout/payment_provider";

/**
 * A file the build names after its content (`assets/index-DC1TT5T-.js`): a new build gives a
 * changed file a new name. Files copied as they are (`assets/images/logo.png`) do not match.
 */
const CONTENT_HASHED_FILE = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/** Settings of one server instance. */
export interface ServerOptions {
  dataDir: string;
  /** Pino logger options, or false for none. */
  logger?: boolean | object;
  /** Checks session tokens for the document, file and function services; the accounts service by default. */
  sessions?: SessionVerifier;
  /** Google id token verification; the development account chooser by default, null to switch Google sign-in off. */
  google?: GoogleTokenVerifier | null;
  /** The clock of the accounts service (tests move it). */
  now?: () => number;
  /** The accounts service's waits before slowed-down sign-ins (tests record them). */
  delay?: (ms: number) => Promise<void>;
  /** Sign-ups allowed per client address within an hour (whole-system tests sign up many accounts). */
  signUpsPerAddressPerHour?: number;
  /** A folder with the app's web build to serve, with index.html for every other page. */
  webRoot?: string;
  /** The origin printed and mailed in links; taken from the listening address when absent. */
  publicOrigin?: string;
  /** Overrides of the per-client limits (tests and benchmarks raise or lower them). */
  limits?: Partial<ConnectionLimits>;
}

/** The services of a built server beside the shared context. */
export interface ServerServices {
  accounts: AccountsService;
  outbox: DevOutbox;
  functions: FunctionRegistry;
  push: PushService;
  config: RemoteConfigStore;
  crash: CrashStore;
  files: FileStore;
}

/** A built server: the HTTP app, the context its parts share and its services. */
export interface BuiltServer {
  app: FastifyInstance;
  ctx: ServerContext;
  services: ServerServices;
}

/** Logged requests carry their path only: query strings may hold download tokens or reset codes. */
const requestSerializers = {
  req: (request: FastifyRequest) => ({
    method: request.method,
    url: request.url.split("?")[0],
    remoteAddress: request.ip,
  }),
};

function loggerOptions(logger: ServerOptions["logger"]): boolean | object {
  if (!logger) return false;
  const base = logger === true ? {} : (logger as { serializers?: object });
  return {
    ...base,
    serializers: { ...(base.serializers ?? {}), ...requestSerializers },
  };
}

/** Builds the server over a data folder; `app.listen` starts it, `app.close` closes connections and the databases. */
export async function buildServer(
  options: ServerOptions,
): Promise<BuiltServer> {
  const app = Fastify({
    logger: loggerOptions(options.logger),
    bodyLimit: MAX_MESSAGE_BYTES,
    trustProxy: false,
  });
  const listeningPort = (): number | null => {
    const address = app.server.address();
    return address && typeof address === "object" ? address.port : null;
  };
  // Links built while answering a request point back at the loopback name that request came to,
  // so a page at localhost and one at 127.0.0.1 both get links of their own origin.
  const requestOrigin = new AsyncLocalStorage<string | null>();
  const publicOrigin = (): string => {
    if (options.publicOrigin) return options.publicOrigin;
    const fromRequest = requestOrigin.getStore();
    if (fromRequest) return fromRequest;
    const address = app.server.address();
    if (!address || typeof address !== "object") return "";
    return listeningOrigin(address.address, address.family, address.port);
  };
  // After the body is read (which loses the async context), so the handler runs inside it.
  app.addHook("preHandler", (request, _reply, done) => {
    const port = listeningPort();
    requestOrigin.run(
      port === null ? null : loopbackOriginOf(request.headers.host, port),
      done,
    );
  });
  const docs = openDocStore(options.dataDir);
  const outbox = new DevOutbox(app.log, () => `${publicOrigin()}/dev/outbox`);
  const devGoogle =
    options.google === undefined ? new DevGoogleAccounts() : null;
  const accounts = new AccountsService({
    dataDir: options.dataDir,
    mail: outbox,
    sms: outbox,
    google: options.google === undefined ? devGoogle : options.google,
    publicOrigin,
    now: options.now,
    delay: options.delay,
    signUpsPerAddressPerHour: options.signUpsPerAddressPerHour,
    isSuspended: (uid) =>
      docs.get(`${USERS_COLLECTION}/${uid}`)?.data.status ===
      USER_STATUS.suspended,
    // A deleted account's identity papers go with it: the submission and every image under its folder.
    onAccountDeleted: async (uid) => {
      docs.commit([
        { op: "delete", path: `${KYC_SUBMISSIONS_COLLECTION}/${uid}` },
      ]);
      await files.deleteUnder(`${KYC_DOCUMENTS_FOLDER}/${uid}/`);
    },
  });
  const crash = new CrashStore(options.dataDir);
  const config = new RemoteConfigStore(options.dataDir);
  const sessions = options.sessions ?? accounts.sessions;
  const connections = new ConnectionRegistry();
  const files = new FileStore(options.dataDir);
  // Links to stored files count as this server's on its public origin and its loopback aliases.
  const fileLinks: FileLookup = {
    objectOfDownloadUrl: (url) =>
      files.objectOfDownloadUrl(url, loopbackAliases(publicOrigin())),
  };
  const ctx: ServerContext = {
    dataDir: options.dataDir,
    docs,
    sessions,
    connections,
    limits: { ...DEFAULT_CONNECTION_LIMITS, ...options.limits },
    fileLinks,
    logger: app.log,
    publicOrigin,
  };
  const functions = new FunctionRegistry(docs, (name, error) =>
    app.log.error(
      { function: name, failure: failureLocation(error) },
      "callable function failed",
    ),
  );
  const push = new PushService(docs, connections);
  const stopReactions = startReactions(docs, push, (path, error) =>
    app.log.error(
      { document: path, failure: failureLocation(error) },
      "reaction failed",
    ),
  );
  registerFunctions(functions, {
    docs,
    sendToUser: (uid, message) => push.sendToUser(uid, message),
    publicOrigin,
    objectOfDownloadUrl: fileLinks.objectOfDownloadUrl,
    endSessionsOf: (uid) => accounts.sessions.endAllOf(uid),
    readObject: async (path) => {
      const stored = await files.read(path);
      return (
        stored && { bytes: stored.bytes, type: stored.object.detectedType }
      );
    },
    config,
  });

  // A suspension ends the account's sessions, so that its live connections close at once.
  const stopWatchingSuspensions = docs.listenQuery(
    {
      collection: USERS_COLLECTION,
      where: [{ field: "status", op: "==", value: USER_STATUS.suspended }],
    },
    {
      next: (profiles) => {
        for (const profile of profiles) accounts.sessions.endAllOf(profile.id);
      },
      error: (error) =>
        app.log.error({ err: error }, "watching suspensions failed"),
    },
  );

  app.addHook("onClose", async () => {
    stopWatchingSuspensions();
    stopReactions();
    docs.close();
    files.close();
    accounts.close();
    crash.close();
  });
  installErrorHandler(app);
  compressReplies(app);
  await app.register(websocket, {
    options: { maxPayload: MAX_MESSAGE_BYTES },
    errorHandler: (error, socket, request) =>
      onWebSocketError(error, socket, request.log),
  });
  await app.register(async (scope) => wsRoutes(scope, ctx));
  await app.register(async (scope) => storageRoutes(scope, ctx, files));
  await app.register(async (scope) =>
    authRoutes(scope, { accounts, outbox, devGoogle }),
  );
  await app.register(async (scope) =>
    functionsRoutes(scope, functions, sessions),
  );
  await app.register(async (scope) =>
    messagingRoutes(scope, push, sessions, docs),
  );
  await app.register(async (scope) => configRoutes(scope, config, sessions));
  await app.register(async (scope) => crashRoutes(scope, crash, sessions));
  await app.register(async (scope) =>
    checkoutRoutes(scope, new DevPaymentProvider(docs), publicOrigin),
  );
  await serveWebBuild(app, options.webRoot);
  return {
    app,
    ctx,
    services: { accounts, outbox, functions, push, config, crash, files },
  };
}

/** Addresses that mean this machine, printed as "localhost" (WebAuthn refuses IP-address origins). */
const LOOPBACK_ADDRESSES = new Set(["127.0.0.1", "::1", "0.0.0.0", "::"]);

/** The origin a listening address is reached at: "localhost" for this machine, else the address itself. */
export function listeningOrigin(
  address: string,
  family: string,
  port: number,
): string {
  if (LOOPBACK_ADDRESSES.has(address)) return `http://localhost:${port}`;
  return `http://${family === "IPv6" ? `[${address}]` : address}:${port}`;
}

/**
 * The origin of a request's Host header when it is one of this machine's loopback names on the
 * listening port; null for any other host, which never reaches a built link.
 */
export function loopbackOriginOf(
  host: string | undefined,
  port: number,
): string | null {
  const match = /^(localhost|127\.0\.0\.1|\[::1\]):(\d{1,5})$/i.exec(
    host ?? "",
  );
  if (!match || Number(match[2]) !== port) return null;
  return `http://${match[1]!.toLowerCase()}:${port}`;
}

/** The origin and, on a loopback address, the same port under the other loopback names a page may use. */
function loopbackAliases(origin: string): string[] {
  const match = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\]):(\d+)$/.exec(
    origin,
  );
  if (!match) return [origin];
  return ["127.0.0.1", "localhost", "[::1]"].map(
    (host) => `http://${host}:${match[2]}`,
  );
}

/** How long a file of the web build may be reused: hashed build output for good, anything else only after asking. */
export function webCacheControl(webRoot: string, path: string): string {
  const served = relative(webRoot, path).split(sep).join("/");
  return CONTENT_HASHED_FILE.test(served.replace(/\.(?:br|gz)$/, ""))
    ? "public, max-age=31536000, immutable"
    : "no-cache";
}

/** The operator's console: its own page of the web build, answered for every path under it. */
const CONSOLE_PATH = "/operator";
const CONSOLE_PAGE = "operator/index.html";

/** Whether a page path belongs to the operator's console rather than the phone app. */
export function isConsolePath(path: string): boolean {
  return path === CONSOLE_PATH || path.startsWith(`${CONSOLE_PATH}/`);
}

/**
 * Serves the web build, answering index.html for unknown pages so that the app's own router takes
 * them, and the console's page for the console's paths.
 */
async function serveWebBuild(
  app: FastifyInstance,
  webRoot: string | undefined,
): Promise<void> {
  const hasBuild =
    webRoot !== undefined && existsSync(join(webRoot, "index.html"));
  if (hasBuild) {
    await app.register(fastifyStatic, {
      root: webRoot,
      // The app's first page is "/": the directory itself must answer with the page.
      index: "index.html",
      // The build writes `.br` and `.gz` beside each text file; the client's Accept-Encoding picks.
      preCompressed: true,
      // Left to setHeaders: the default would replace its answer with max-age=0.
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader("Vary", "Accept-Encoding");
        res.setHeader("Cache-Control", webCacheControl(webRoot, path));
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split("?")[0]!;
    const isPage =
      (request.method === "GET" || request.method === "HEAD") &&
      !path.startsWith("/api/") &&
      !path.startsWith("/dev/");
    if (hasBuild && isPage)
      return reply
        .header("Cache-Control", "no-cache")
        .sendFile(isConsolePath(path) ? CONSOLE_PAGE : "index.html");
    return sendApiError(
      reply,
      404,
      "not-found",
      `Nothing at ${request.method} ${path}.`,
    );
  });
}
