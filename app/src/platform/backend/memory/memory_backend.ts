import { engineLookup } from "@common/collections/access";
import { MemoryEngine } from "@common/memory_engine";
import type { DocumentEngine } from "@common/engine_types";
import type { Backend } from "../ports/backend";
import type { DocumentStore } from "../ports/document_store";
import {
  MemoryAuthClient,
  MemoryGoogleSignInClient,
} from "./memory_auth_client";
import {
  createMemoryDocumentStore,
  MemoryDocumentFaults,
} from "./memory_document_store";
import { MemoryFileStore } from "./memory_file_store";
import { registerMemoryOrderFunctions } from "./memory_order_functions";
import {
  MemoryAnalytics,
  MemoryAppCheck,
  MemoryCrashReporter,
  MemoryFunctions,
  MemoryMessaging,
  MemoryRemoteConfig,
} from "./memory_services";

const OPERATOR_CALLER = { uid: "memory-operator", admin: true } as const;

/** The in-process backend of tests, with its adapters' test controls in reach. */
export interface MemoryBackend extends Backend {
  readonly kind: "memory";
  readonly engine: DocumentEngine;
  /** The documents as the signed-in caller reaches them, through the collections' access rules. */
  readonly documents: DocumentStore;
  /** The same documents as the operator reaches them (the admin role passes every rule): what tests seed and inspect with. */
  readonly operatorDocuments: DocumentStore;
  readonly documentFaults: MemoryDocumentFaults;
  readonly files: MemoryFileStore;
  readonly auth: MemoryAuthClient;
  readonly googleSignIn: MemoryGoogleSignInClient;
  readonly functions: MemoryFunctions;
  readonly messaging: MemoryMessaging;
  readonly remoteConfig: MemoryRemoteConfig;
  readonly crashReporter: MemoryCrashReporter;
  readonly analytics: MemoryAnalytics;
  readonly appCheck: MemoryAppCheck;
}

/** Builds a fresh in-process backend, on a new engine unless one is given. */
export function createMemoryBackend(
  options: { engine?: DocumentEngine } = {},
): MemoryBackend {
  const engine = options.engine ?? new MemoryEngine();
  const documentFaults = new MemoryDocumentFaults();
  const auth = new MemoryAuthClient();
  const files = new MemoryFileStore({
    caller: () => auth.caller(),
    lookup: engineLookup(engine),
  });
  const functions = new MemoryFunctions();
  registerMemoryOrderFunctions(functions, { engine, files, auth });
  return {
    kind: "memory",
    engine,
    documents: createMemoryDocumentStore(engine, {
      faults: documentFaults,
      caller: () => auth.caller(),
      files,
    }),
    operatorDocuments: createMemoryDocumentStore(engine, {
      faults: documentFaults,
      caller: () => OPERATOR_CALLER,
      files,
    }),
    documentFaults,
    files,
    auth,
    googleSignIn: new MemoryGoogleSignInClient(),
    functions,
    messaging: new MemoryMessaging(),
    remoteConfig: new MemoryRemoteConfig(),
    crashReporter: new MemoryCrashReporter(),
    analytics: new MemoryAnalytics(),
    appCheck: new MemoryAppCheck(),
    close: () => engine.close(),
  };
}
