/*
 * Runs the adapters built by `createLocalBackend` against a real server started in the same
 * process. Each test starts its own server on a fresh data folder, then builds one or more clients
 * over a `MemoryPreferences`. Handing the same preferences to a second client stands for a reload
 * of the app, because the session, the config cache and the push token are kept there. Servers and
 * clients put their teardown in one shared list, which is worked off after each test.
 */
import { z } from "zod";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { firstValueFrom, filter } from "rxjs";
import { StoreError } from "@common/errors";
import { AUTH_API } from "@common/http_api";
import { buildServer, type BuiltServer } from "../../../../../server/src/app";
import { MemoryPreferences } from "../../device/memory/memory_preferences";
import type { AuthUser } from "../ports/auth_client";
import { serverTimestamp } from "../ports/document_store";
import { createLocalBackend, type LocalBackend } from "./local_backend";
import type { WebSocketLike } from "./ws_connection";

const ECHO_REQUEST = z.object({ value: z.unknown() });

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the entries, so no cleanup runs again after a
  // later test. The reverse order closes clients before the server they are connected to.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function startServer(): Promise<{ built: BuiltServer; origin: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), "corvane-app-local-"));
  const built = await buildServer({ dataDir, logger: false });
  // Port 0 lets the system pick a free port, so the real one is known only after listening and is
  // read from the address below.
  await built.app.listen({ host: "127.0.0.1", port: 0 });
  const address = built.app.server.address();
  // Node gives null for a server that is not listening and a string for a pipe; the check leaves
  // the form that has a `port`.
  if (!address || typeof address !== "object") throw new Error("no address");
  // The folder is removed only after the server has closed, since the server keeps its data there.
  cleanups.push(async () => {
    await built.app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
  return { built, origin: `http://127.0.0.1:${address.port}` };
}

function backendFor(
  origin: string,
  preferences: MemoryPreferences,
): LocalBackend {
  const backend = createLocalBackend({
    origin,
    preferences,
    createSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
  });
  // The reload test also closes a client by hand, so `close` has to tolerate a second call.
  cleanups.push(() => backend.close());
  return backend;
}

/**
 * Resolves with the first non-null user. It is called after the sign-in has finished, so it relies
 * on the stream giving a late subscriber the current state.
 */
const signedIn = (backend: LocalBackend) =>
  firstValueFrom(
    backend.auth
      .authStateChanges()
      .pipe(filter((u): u is AuthUser => u !== null)),
  );
/**
 * Skips states that still hold a user, so it can be called before the server's notice has arrived.
 */
const signedOut = (backend: LocalBackend) =>
  firstValueFrom(
    backend.auth.authStateChanges().pipe(filter((u) => u === null)),
  );

describe("local backend against the embedded backend", () => {
  it("stays signed in across a reload and signs out when the server ends the session", async () => {
    const { origin } = await startServer();
    const preferences = new MemoryPreferences();
    const first = backendFor(origin, preferences);
    expect(await firstValueFrom(first.auth.authStateChanges())).toBeNull();
    const { user } = await first.auth.createUserWithEmailAndPassword(
      "ada@example.com",
      "secret-pass",
    );
    expect((await signedIn(first)).uid).toBe(user.uid);
    // The address alone decides the refusal, as the password differs. The reload below still finds
    // the first user, so a refused attempt must leave the stored session as it was.
    await expect(
      first.auth.createUserWithEmailAndPassword(
        "ada@example.com",
        "other-pass",
      ),
    ).rejects.toMatchObject({
      code: "email-already-in-use",
    });
    // Closing drops the connection but must not sign out: the next client starts from the session
    // left in the preferences.
    first.close();

    const reloaded = backendFor(origin, preferences);
    // The first state after a reload is the stored user, checked with the server.
    expect((await firstValueFrom(reloaded.auth.authStateChanges()))?.uid).toBe(
      user.uid,
    );
    expect(reloaded.auth.currentUser?.providers).toEqual(["password"]);
    // The connection runs as the user: their own profile is readable.
    await reloaded.documents.doc(`users/${user.uid}`).get();

    // A sign-out elsewhere with the same session ends it; the server tells the open app.
    const response = await fetch(`${origin}${AUTH_API.signOut}`, {
      method: "POST",
      headers: {
        Authorization: `Bearer ${reloaded.auth.token}`,
        "Content-Type": "application/json",
      },
      body: "{}",
    });
    expect(response.ok).toBe(true);
    // Nothing signs this client out locally. The server's notice arrives through `sessionEnded`,
    // which starts `checkSession`, and the null user follows from that.
    expect(await signedOut(reloaded)).toBeNull();
    expect(await preferences.getString("corvane.session")).toBeNull();
  });

  it("reports function failures with plain codes and returns results", async () => {
    const { built, origin } = await startServer();
    // One function covers both outcomes: "refuse" throws an error whose code and message must
    // reach the caller unchanged, and other values come straight back.
    built.services.functions.register("echo", ECHO_REQUEST, ({ value }) => {
      if (value === "refuse")
        throw new StoreError("resource-exhausted", "Too many active orders.");
      return { value };
    });
    const backend = backendFor(origin, new MemoryPreferences());
    // This call has to come before the account is created, while the client has no session to
    // send.
    await expect(
      backend.functions.call("echo", { value: 1 }),
    ).rejects.toMatchObject({ code: "unauthenticated" });
    await backend.auth.createUserWithEmailAndPassword(
      "bo@example.com",
      "secret-pass",
    );
    expect(await backend.functions.call("echo", { value: 1 })).toEqual({
      value: 1,
    });
    await expect(
      backend.functions.call("echo", { value: "refuse" }),
    ).rejects.toMatchObject({
      code: "resource-exhausted",
      message: "Too many active orders.",
    });
    // "missing" fits the client's own name pattern, so the call reaches the server; a malformed
    // name would fail earlier with `invalid-argument`.
    await expect(backend.functions.call("missing")).rejects.toMatchObject({
      code: "not-found",
    });
  });

  it("serves remote config from the device cache within the minimum interval", async () => {
    const { built, origin } = await startServer();
    const preferences = new MemoryPreferences();
    const backend = backendFor(origin, preferences);
    const config = backend.remoteConfig;
    await config.setConfigSettings({
      fetchTimeoutMs: 5_000,
      minimumFetchIntervalMs: 3_600_000,
    });
    await config.setDefaults({ force_update: false, latest_version: "0.0.0" });
    expect(config.getBool("force_update")).toBe(false);
    built.services.config.update({ latest_version: "2.0.0" });
    expect(await config.fetchAndActivate()).toBe(true);
    expect(config.getString("latest_version")).toBe("2.0.0");

    // The server moves on to 3.0.0, while the shared preferences still hold the 2.0.0 answer
    // fetched a moment ago.
    built.services.config.update({ latest_version: "3.0.0" });
    const again = backendFor(origin, preferences).remoteConfig;
    await again.setConfigSettings({
      fetchTimeoutMs: 5_000,
      minimumFetchIntervalMs: 3_600_000,
    });
    await again.fetchAndActivate();
    // Within the hour the cached fetch answers; with no interval the server does.
    expect(again.getString("latest_version")).toBe("2.0.0");
    // The cache answers only while its age is below the interval. An age of 0 ms or more is not
    // below 0, so this fetch goes to the server.
    await again.setConfigSettings({
      fetchTimeoutMs: 5_000,
      minimumFetchIntervalMs: 0,
    });
    await again.fetchAndActivate();
    expect(again.getString("latest_version")).toBe("3.0.0");
  });

  it("delivers push messages for this device's token over the connection", async () => {
    const { built, origin } = await startServer();
    const preferences = new MemoryPreferences();
    const backend = backendFor(origin, preferences);
    const { user } = await backend.auth.createUserWithEmailAndPassword(
      "di@example.com",
      "secret-pass",
    );
    // `getToken` also starts the listening for pushes and registers the token on the connection,
    // so it must finish before anything is sent.
    const token = await backend.messaging.getToken();
    expect(token).toBeTruthy();
    await backend.documents
      .doc(`users/${user.uid}/fcmTokens/${token}`)
      .set({ platform: "android", updatedAt: serverTimestamp() });
    // Subscribed before sending, because the foreground stream does not replay: a message that
    // came earlier would be lost to this test.
    const received = firstValueFrom(backend.messaging.onMessage());
    expect(
      built.services.push.sendToUser(user.uid, {
        notification: { title: "Order", body: "Done" },
        data: { route: "/orders" },
      }),
    ).toBe(1);
    // The message arrives here because the page does not count as hidden; a hidden page's messages
    // go to the service worker instead.
    expect(await received).toMatchObject({
      notification: { title: "Order", body: "Done" },
      data: { route: "/orders" },
    });
    // The device keeps its token across a reload.
    expect(await backendFor(origin, preferences).messaging.getToken()).toBe(
      token,
    );
  });

  it("uploads a file and keeps its download link valid", async () => {
    const { origin } = await startServer();
    const backend = backendFor(origin, new MemoryPreferences());
    const { user } = await backend.auth.createUserWithEmailAndPassword(
      "cy@example.com",
      "secret-pass",
    );
    const png = Uint8Array.from([
      0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0,
    ]);
    const ref = backend.files.ref(`profile_images/${user.uid}/avatar.png`);
    const result = await ref.upload(png, { contentType: "image/png" });
    expect(result.metadata.size).toBe(png.length);
    const url = await ref.getDownloadURL();
    expect(url.startsWith(origin)).toBe(true);
    // Both calls are answered from the address remembered at upload, so neither asks the server
    // for a new link.
    expect(await ref.getDownloadURL()).toBe(url);
    // No authorization header is sent: the link alone has to be enough to read the file.
    const download = await fetch(url);
    expect(download.status).toBe(200);
    expect(new Uint8Array(await download.arrayBuffer())).toEqual(png);
  });
});
