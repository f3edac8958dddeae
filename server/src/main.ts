import { spawnSync } from "node:child_process";
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  readdirSync,
  statSync,
} from "node:fs";
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { buildServer, type BuiltServer } from "./app";
import { seedIfEmpty } from "./seed/seed";
import { DEFAULT_OPERATOR_EMAIL } from "./seed/seed_data";
import { AUTH_API } from "@common/http_api";

/** The port `npm start` listens on by default. */
export const DEFAULT_PORT = 8080;
const DEFAULT_HOST = "127.0.0.1";
const DEFAULT_DATA_DIR = "./data";
const DEFAULT_LOG_LEVEL = "warn";
const LOG_LEVELS = [
  "fatal",
  "error",
  "warn",
  "info",
  "debug",
  "trace",
  "silent",
];
const WEB_BUILD_DIR = "dist/app";
/** The console's page in the web build, and where the server serves it. */
const CONSOLE_PAGE = "operator/index.html";
const CONSOLE_PATH = "/operator";
/** How long Ctrl-C waits for connections and databases to close before giving up. */
const SHUTDOWN_GRACE_MS = 5_000;
const VITE_CONFIG = "app/vite.config.ts";
/** What the web build is made from: a change to any of these makes `npm start` build it again. */
const WEB_BUILD_SOURCES = ["app", "common", "package-lock.json"];

const USAGE = `Usage: npm start -- [--port 8080] [--host 127.0.0.1] [--data-dir ./data] [--log-level warn] [--skip-build] [--demo]
Environment: CORVANE_DATA_DIR, CORVANE_OPERATOR_EMAIL, CORVANE_OPERATOR_PASSWORD (first start only),
CORVANE_SIGN_UPS_PER_HOUR (sign-ups allowed per client address within an hour).`;

/** A failure that ends the start with one sentence for the person running it. */
class StartError extends Error {}

function readOptions() {
  const { values } = parseArgs({
    options: {
      port: { type: "string" },
      host: { type: "string" },
      "data-dir": { type: "string" },
      "log-level": { type: "string" },
      "skip-build": { type: "boolean" },
      demo: { type: "boolean" },
      help: { type: "boolean", short: "h" },
    },
    strict: true,
  });
  if (values.help) {
    process.stdout.write(`${USAGE}\n`);
    process.exit(0);
  }
  const port = Number(values.port ?? DEFAULT_PORT);
  if (!Number.isInteger(port) || port < 0 || port > 65_535)
    throw new StartError(`The port "${values.port}" is not a port number.`);
  const logLevel = values["log-level"] ?? DEFAULT_LOG_LEVEL;
  if (!LOG_LEVELS.includes(logLevel))
    throw new StartError(
      `The log level "${logLevel}" is not one of ${LOG_LEVELS.join(", ")}.`,
    );
  const signUpsText = process.env.CORVANE_SIGN_UPS_PER_HOUR;
  const signUpsPerHour =
    signUpsText === undefined || signUpsText === ""
      ? undefined
      : Number(signUpsText);
  if (
    signUpsPerHour !== undefined &&
    (!Number.isSafeInteger(signUpsPerHour) || signUpsPerHour < 1)
  )
    throw new StartError(
      `CORVANE_SIGN_UPS_PER_HOUR "${signUpsText}" is not a positive whole number.`,
    );
  return {
    port,
    host: values.host ?? DEFAULT_HOST,
    dataDir: resolve(
      values["data-dir"] ?? process.env.CORVANE_DATA_DIR ?? DEFAULT_DATA_DIR,
    ),
    logLevel,
    skipBuild: values["skip-build"] ?? false,
    demo: values.demo ?? false,
    signUpsPerHour,
  };
}

/** Builds the app's web build when it is missing; the API still starts when the build cannot be made. */
function ensureWebBuild(): string | undefined {
  const webRoot = resolve(WEB_BUILD_DIR);
  const index = resolve(webRoot, "index.html");
  // The phone app's page and the console's are built together; either missing means a new build.
  const pages = [index, resolve(webRoot, CONSOLE_PAGE)];
  const built = pages.every((page) => existsSync(page));
  if (built && statSync(index).mtimeMs >= newestSourceMtime()) return webRoot;
  if (!existsSync(resolve(VITE_CONFIG))) {
    process.stdout.write(
      `No web build and no ${VITE_CONFIG} yet: serving the API only.\n`,
    );
    return undefined;
  }
  process.stdout.write(
    built
      ? "The app's sources changed since its last build: building it again…\n"
      : "Building the web app (first start only)…\n",
  );
  const result = spawnSync(
    "npx",
    ["vite", "build", "--config", VITE_CONFIG, "--logLevel", "warn"],
    { stdio: "inherit" },
  );
  if (result.status !== 0 || !existsSync(resolve(webRoot, "index.html"))) {
    process.stdout.write(
      "The web build failed (see above): serving the API only.\n",
    );
    return undefined;
  }
  return webRoot;
}

/** The newest modification time among the files the web build is made from. */
function newestSourceMtime(): number {
  let newest = 0;
  const visit = (path: string): void => {
    if (!existsSync(path)) return;
    const stat = statSync(path);
    if (stat.isDirectory()) {
      for (const entry of readdirSync(path)) visit(resolve(path, entry));
    } else if (stat.mtimeMs > newest) newest = stat.mtimeMs;
  };
  for (const source of WEB_BUILD_SOURCES) visit(resolve(source));
  return newest;
}

/** The one line that shows a generated operator password. */
function operatorPasswordLine(password: string): string {
  return `Operator password (shown once, note it now): ${password}`;
}

/** The one line that shows the demo users' generated password. */
function demoPasswordLine(password: string): string {
  return `Demo users' password (shown once, note it now): ${password}`;
}

function openDataDir(dataDir: string): void {
  try {
    mkdirSync(dataDir, { recursive: true });
    accessSync(dataDir, constants.W_OK);
  } catch {
    throw new StartError(
      `The data folder ${dataDir} cannot be created or written; choose another with --data-dir.`,
    );
  }
}

async function main(): Promise<void> {
  const options = readOptions();
  openDataDir(options.dataDir);
  const webRoot = options.skipBuild ? undefined : ensureWebBuild();
  let built: BuiltServer;
  try {
    built = await buildServer({
      dataDir: options.dataDir,
      webRoot,
      logger: { level: options.logLevel },
      signUpsPerAddressPerHour: options.signUpsPerHour,
    });
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (
      code === "SQLITE_CANTOPEN" ||
      code === "SQLITE_READONLY" ||
      code === "EACCES" ||
      code === "EROFS"
    ) {
      throw new StartError(
        `The data folder ${options.dataDir} cannot be opened for writing; choose another with --data-dir.`,
      );
    }
    throw error;
  }
  const { app, ctx, services } = built;
  const operatorEmail =
    process.env.CORVANE_OPERATOR_EMAIL?.trim() || DEFAULT_OPERATOR_EMAIL;
  const operatorPassword = process.env.CORVANE_OPERATOR_PASSWORD || undefined;
  if (operatorPassword !== undefined && operatorPassword.length < 6) {
    await app.close();
    throw new StartError(
      "CORVANE_OPERATOR_PASSWORD must have at least 6 characters.",
    );
  }
  const seed = await seedIfEmpty({
    docs: ctx.docs,
    accounts: services.accounts,
    config: services.config,
    operatorEmail,
    operatorPassword,
    demo: options.demo
      ? { files: services.files, functions: services.functions }
      : undefined,
  });

  try {
    await app.listen({ port: options.port, host: options.host });
  } catch (error) {
    await app.close();
    // The folder is seeded already and its generated password exists nowhere else: show it even now.
    if (seed.generatedPassword)
      process.stdout.write(`${operatorPasswordLine(seed.generatedPassword)}\n`);
    if (seed.demo)
      process.stdout.write(`${demoPasswordLine(seed.demo.password)}\n`);
    const code = (error as { code?: string }).code;
    if (code === "EADDRINUSE")
      throw new StartError(
        `Port ${options.port} on ${options.host} is already in use; stop the other server or choose another port with --port.`,
      );
    if (code === "EACCES")
      throw new StartError(
        `Port ${options.port} on ${options.host} may not be used by this user; choose another with --port.`,
      );
    if (code === "EADDRNOTAVAIL" || code === "ENOTFOUND")
      throw new StartError(
        `The address ${options.host} is not available on this machine; choose another with --host.`,
      );
    throw error;
  }

  // In place before the address is printed: whoever reads "Press Ctrl-C" may press it at once.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    process.stdout.write(
      `\n${signal}: closing connections and the database…\n`,
    );
    // A connection that refuses to close must not keep the process alive forever.
    setTimeout(() => process.exit(1), SHUTDOWN_GRACE_MS).unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", () => stop("SIGINT"));
  process.on("SIGTERM", () => stop("SIGTERM"));

  const origin = ctx.publicOrigin();
  const lines = [
    `Corvane is running at ${origin}/`,
    `Data folder: ${options.dataDir}${seed.seeded ? " (new, seeded with demo data)" : ""}`,
    `Development outbox (reset mails, phone codes): ${origin}${AUTH_API.outboxPage}`,
    `Operator login: ${seed.operatorEmail}`,
  ];
  if (webRoot)
    lines.splice(
      lines.length - 1,
      0,
      `Operator's console (sign in with the operator login): ${origin}${CONSOLE_PATH}`,
    );
  // Printed to the terminal once, never to the log: the only moment the generated password exists in the clear.
  if (seed.generatedPassword)
    lines.push(operatorPasswordLine(seed.generatedPassword));
  if (seed.demo)
    lines.push(
      `Demo users: ${seed.demo.emails.join(", ")}`,
      demoPasswordLine(seed.demo.password),
    );
  else if (options.demo && !seed.seeded)
    lines.push(
      "--demo adds demo users to a new data folder only; this one exists already.",
    );
  if (!webRoot)
    lines.push("No web build is served; only the API is available.");
  lines.push("Press Ctrl-C to stop.");
  process.stdout.write(`${lines.join("\n")}\n`);
}

main().catch((error: unknown) => {
  if (
    error instanceof StartError ||
    (error as { code?: string }).code === "ERR_PARSE_ARGS_UNKNOWN_OPTION"
  ) {
    process.stderr.write(`${(error as Error).message}\n`);
  } else {
    process.stderr.write(
      `Corvane could not start: ${error instanceof Error ? error.message : String(error)}\n`,
    );
  }
  process.exit(1);
});
