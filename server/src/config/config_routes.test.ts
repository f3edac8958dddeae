/*
 * Tests the remote config endpoint over real HTTP against a started accounts server. One test
 * reads the values a new data folder answers with; the other changes them as the operator, tries
 * changes that must be refused, and then starts a second server on the same folder to see what was
 * really saved. Servers are collected in a shared list and closed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  AUTH_API,
  CONFIG_PATH,
  type RemoteConfigResponse,
} from "@common/http_api";
import {
  startAccountsServer,
  type AccountsTestServer,
} from "../test_support/accounts_test_server";

const servers: AccountsTestServer[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its servers, so a later test does not close
  // them a second time.
  for (const s of servers.splice(0)) await s.close();
});

/**
 * Sends one change and answers the status with the parsed body. Without a token no Authorization
 * header is sent, which is how the unauthenticated case is made.
 */
async function put(s: AccountsTestServer, parameters: unknown, token?: string) {
  const response = await fetch(s.origin + CONFIG_PATH, {
    method: "PUT",
    headers: {
      "Content-Type": "application/json",
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify({ parameters }),
  });
  return {
    status: response.status,
    body: (await response.json()) as {
      error?: { code: string };
    } & Partial<RemoteConfigResponse>,
  };
}

async function operator(s: AccountsTestServer): Promise<string> {
  // The operator account is made directly through the service; only the sign-in that yields the
  // token goes over HTTP.
  await s.services.accounts.operator.ensureOperator(
    "boss@example.com",
    "operator-Secret-1",
    "Operator",
  );
  return (
    await s.post(AUTH_API.signIn, {
      email: "boss@example.com",
      password: "operator-Secret-1",
    })
  ).body.token;
}

describe("remote config", () => {
  it("serves the start-up and update defaults as texts with the fetch time", async () => {
    const s = await startAccountsServer();
    servers.push(s);
    const { body } = await s.get(CONFIG_PATH);
    expect(body.parameters).toEqual({
      min_transaction_amount: "10",
      max_transaction_amount: "100000",
      maintenance_mode: "false",
      feature_chat_enabled: "true",
      feature_kyc_required: "true",
      default_fee_percent: "1.5",
      min_supported_version: "0.0.0",
      latest_version: "0.0.0",
      apk_url: "",
      force_update: "false",
    });
    expect(typeof body.fetchedAt).toBe("number");
  });

  it("takes the operator's changes, keeps them across a restart, and refuses everyone else", async () => {
    const first = await startAccountsServer();
    const token = await operator(first);
    // Covers the three kinds of change: a boolean is stored as the text "true", a string is kept
    // as it is, and null removes the parameter.
    const changed = await put(
      first,
      {
        force_update: true,
        min_supported_version: "1.4.10",
        apk_url: "https://example.com/corvane.apk",
        maintenance_mode: null,
      },
      token,
    );
    expect(changed.status).toBe(200);
    expect(changed.body.parameters).toMatchObject({
      force_update: "true",
      min_supported_version: "1.4.10",
    });
    expect(changed.body.parameters).not.toHaveProperty("maintenance_mode");

    const user = (
      await first.post(AUTH_API.signUp, {
        email: "ann@example.com",
        password: "user-Secret-1",
      })
    ).body.token;
    // The last request pairs a bad key with a valid change, so it also shows that a refused
    // request applies none of its parts.
    const refusals = [
      await put(first, { force_update: false }, user),
      await put(first, { force_update: false }),
      await put(first, { "bad key!": "x", force_update: false }, token),
    ];
    expect(refusals.map((r) => [r.status, r.body.error?.code])).toEqual([
      [403, "permission-denied"],
      [401, "unauthenticated"],
      [400, "invalid-argument"],
    ]);
    // Stops the first server's app before the second one opens the same data folder.
    await first.app.close();

    const second = await startAccountsServer({ dataDir: first.dataDir });
    servers.push(second, first);
    // `force_update` is still "true" after the restart, so none of the three refused attempts to
    // set it to false reached the file.
    expect((await second.get(CONFIG_PATH)).body.parameters).toMatchObject({
      force_update: "true",
      apk_url: "https://example.com/corvane.apk",
    });
  });
});
