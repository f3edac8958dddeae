/*
 * Runs a real server and drives its storage endpoints over HTTP, checking who may upload, replace,
 * re-issue links and download, and which bytes are accepted. Requests go through small helpers
 * that choose an actor's session, and a snapshot of the database and file folder, taken before a
 * request and compared after it, shows that a refusal left nothing behind. Nearly all tests share
 * one server and its data, so objects left by one test are still there for the next. Cases that
 * depend on a path being new therefore use a path or file name of their own. The restart test
 * starts its own servers on a separate folder.
 */
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { STORAGE_API, type UploadResponse } from "@common/http_api";
import { startTestServer, type TestServer } from "../test_support/test_server";
import { MAX_TOKENS_PER_OBJECT } from "./file_store";

const MB = 1024 * 1024;
/**
 * Just the first 16 bytes of a picture, not one that could be displayed. The upload tests accept
 * it, so the content check works from leading bytes, and pngOf can pad it with zeros to any size
 * from 16 bytes up.
 */
const PNG = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44,
  0x52,
]);
const JPEG = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0,
]);
const PDF = Buffer.from("%PDF-1.7\n1 0 obj\n");
const HTML = Buffer.from("<html><script>alert(1)</script></html>");
const HEIC = Buffer.concat([
  Buffer.from([0, 0, 0, 24]),
  Buffer.from("ftypheic"),
  Buffer.alloc(12),
]);
const WEBP = Buffer.concat([
  Buffer.from("RIFF"),
  Buffer.from([0, 0, 0, 0]),
  Buffer.from("WEBPVP8 "),
]);

/** A PNG padded to an exact size. */
const pngOf = (size: number) =>
  Buffer.concat([PNG, Buffer.alloc(size - PNG.length)]);

type Actor = "guest" | "other" | "owner" | "operator";
/**
 * The order matters: the access tests add one sign per actor in this order and compare the string.
 * "--++" means guest and other are refused while owner and operator are allowed, so reordering
 * this list changes the meaning of the expectations.
 */
const ACTORS: Actor[] = ["guest", "other", "owner", "operator"];

let server: TestServer;
/**
 * Empty until beforeAll fills it, which the cast hides from the type checker. Call auth from
 * inside a test or hook; earlier it would send "Bearer undefined".
 */
const tokens = {} as Record<Exclude<Actor, "guest">, string>;

/**
 * A guest sends no Authorization header at all. That differs from sending a bad one: callerOf
 * returns null for a missing header but throws for a token it can't verify.
 */
function auth(actor: Actor): Record<string, string> {
  return actor === "guest" ? {} : { authorization: `Bearer ${tokens[actor]}` };
}

/**
 * Sends as the owner unless told otherwise. A null path leaves the query out entirely, and without
 * a type no content-type header goes out, since fetch adds none for a plain byte array. The raw
 * response is returned so that tests can check refusals too.
 */
async function upload(
  path: string | null,
  body: Buffer,
  options: { type?: string; actor?: Actor } = {},
): Promise<Response> {
  const headers: Record<string, string> = { ...auth(options.actor ?? "owner") };
  if (options.type) headers["content-type"] = options.type;
  // Encoding keeps slashes and backslashes inside the query value, and a ".." there isn't
  // collapsed as it would be in a URL's own path, so odd paths reach the server's check unchanged.
  const query = path === null ? "" : `?path=${encodeURIComponent(path)}`;
  return fetch(`${server.origin}${STORAGE_API.upload}${query}`, {
    method: "PUT",
    headers,
    body: new Uint8Array(body),
  });
}

async function newToken(path: string, actor: Actor): Promise<Response> {
  return fetch(
    `${server.origin}${STORAGE_API.newToken}?path=${encodeURIComponent(path)}`,
    { method: "POST", headers: auth(actor) },
  );
}

/**
 * Set-up helper for tests that need an object in place. It uploads as the operator because the
 * path may already hold an object, and an owner may not replace a payment proof, for example,
 * while the operator may.
 */
async function uploaded(
  path: string,
  body: Buffer,
  type?: string,
): Promise<UploadResponse> {
  const response = await upload(path, body, { type, actor: "operator" });
  expect(response.status).toBe(200);
  return (await response.json()) as UploadResponse;
}

/** Everything the store holds, so that a refusal can be shown to have changed nothing. */
function storedState(): string {
  // A second, read-only connection to the database the running server is using. It sees committed
  // changes and can't alter what it measures.
  const db = new Database(join(server.dataDir, "files.sqlite"), {
    readonly: true,
  });
  try {
    const rows = db
      .prepare("SELECT path, file_name, size FROM objects ORDER BY path")
      .all();
    // Comparing the hashes in id order, and not just counting them, also catches a token that was
    // swapped for another.
    const links = db
      .prepare(
        "SELECT path, hex(token_hash) AS token FROM download_tokens ORDER BY id",
      )
      .all();
    // The folder listing catches a file written to disk by a refused upload even when the tables
    // are untouched. It holds names, not contents, so tests that care about the bytes download
    // them.
    return JSON.stringify({
      rows,
      links,
      files: readdirSync(join(server.dataDir, "files")).sort(),
    });
  } finally {
    db.close();
  }
}

beforeAll(async () => {
  server = await startTestServer();
  tokens.other = server.sessions.mint("bob");
  tokens.owner = server.sessions.mint("alice");
  tokens.operator = server.sessions.mint("operator1", { admin: true });
  // Makes alice the owner of conversation c1, which is what lets her write under
  // chat_attachments/c1. No c9 is created, so there only the operator gets through.
  server.ctx.docs.commit([
    { op: "set", path: "conversations/c1", data: { userId: "alice" } },
  ]);
});

afterAll(async () => {
  await server.close();
});

describe("storage access rules", () => {
  // Expectations by guest, another account, the owner and the operator: "+" allowed, "-" refused.
  const WRITES: Array<[label: string, path: string, expected: string]> = [
    [
      "payment_proofs: own folder",
      "payment_proofs/alice/1700000000000.png",
      "--++",
    ],
    ["kyc_documents: own folder", "kyc_documents/alice/id_front.jpg", "--++"],
    [
      "chat_attachments: own conversation",
      "chat_attachments/c1/1700000000000.png",
      "--++",
    ],
    [
      "chat_attachments: a missing conversation",
      "chat_attachments/c9/1700000000000.png",
      "---+",
    ],
    ["profile_images: own folder", "profile_images/alice/avatar.jpg", "--++"],
    ["payment_proofs: a nested path", "payment_proofs/alice/old/1.png", "---+"],
    ["payment_proofs: the folder itself", "payment_proofs/alice", "---+"],
    ["an unknown folder", "backups/alice/1.png", "---+"],
  ];

  // The actors take turns on one path, so in an own folder the owner creates the object and the
  // operator then replaces it. With the operator first, the owner's payment proof would count as a
  // replacement and be refused.
  test.each(WRITES)("upload to %s", async (_label, path, expected) => {
    let outcome = "";
    for (const actor of ACTORS) {
      // Taken afresh for each actor, because an allowed upload by the previous one changes the
      // state.
      const before = storedState();
      const response = await upload(path, PNG, { actor });
      outcome += response.ok ? "+" : "-";
      if (!response.ok) {
        const { error } = (await response.json()) as {
          error: { code: string };
        };
        // callerOf lets a guest through as null, so this refusal comes from a later step, which
        // must still tell "not signed in" from "signed in but not allowed".
        expect(error.code).toBe(
          actor === "guest" ? "unauthenticated" : "permission-denied",
        );
        expect(storedState()).toBe(before);
      }
    }
    expect(outcome).toBe(expected);
  });

  // Keeps the paths that an owner may write. Issuing a token goes through the same write check as
  // uploading, so the same expectation string applies.
  test.each(WRITES.filter(([, , e]) => e === "--++"))(
    "new download token for %s",
    async (_label, path, expected) => {
      const { downloadUrl } = await uploaded(path, PNG);
      let outcome = "";
      for (const actor of ACTORS) {
        const before = storedState();
        const response = await newToken(path, actor);
        outcome += response.ok ? "+" : "-";
        if (!response.ok) expect(storedState()).toBe(before);
      }
      expect(outcome).toBe(expected);
      // Links are stored in documents: the upload's link still works beside the re-issued ones.
      expect((await fetch(server.origin + downloadUrl)).status).toBe(200);
    },
  );

  // Who wrote the object first, who uploads over it, the account's KYC submission at the time
  // (null for none), and whether the second upload is allowed.
  const REPLACES: Array<
    [
      label: string,
      path: string,
      first: Actor,
      second: Actor,
      kyc: string | null,
      ok: boolean,
    ]
  > = [
    [
      "the operator's image in one's own chat",
      "chat_attachments/c1/from-operator.png",
      "operator",
      "owner",
      null,
      false,
    ],
    [
      "one's own chat image",
      "chat_attachments/c1/mine.png",
      "owner",
      "owner",
      null,
      true,
    ],
    [
      "one's own payment proof",
      "payment_proofs/alice/proof.png",
      "owner",
      "owner",
      null,
      false,
    ],
    [
      "an account's payment proof, by the operator",
      "payment_proofs/alice/checked.png",
      "owner",
      "operator",
      null,
      true,
    ],
    [
      "one's identity document under review",
      "kyc_documents/alice/review.png",
      "owner",
      "owner",
      "Pending",
      false,
    ],
    [
      "one's verified identity document",
      "kyc_documents/alice/verified.png",
      "owner",
      "owner",
      "Verified",
      false,
    ],
    [
      "one's rejected identity document, to resubmit",
      "kyc_documents/alice/rejected.png",
      "owner",
      "owner",
      "Rejected",
      true,
    ],
    [
      "one's own avatar",
      "profile_images/alice/face.png",
      "owner",
      "owner",
      null,
      true,
    ],
  ];

  test.each(REPLACES)(
    "replacing %s",
    async (_label, path, first, second, kyc, ok) => {
      // The submission lives on the shared server, so each case sets or deletes it first;
      // otherwise a "Verified" left by one case would decide the next.
      server.ctx.docs.commit([
        kyc === null
          ? { op: "delete", path: "kyc_submissions/alice" }
          : {
              op: "set",
              path: "kyc_submissions/alice",
              data: { userId: "alice", status: kyc },
            },
      ]);
      // Each case has its own path, so this upload creates the object and makes the first actor
      // its recorded owner.
      const original = await upload(path, PNG, { actor: first });
      expect(original.status).toBe(200);
      const { downloadUrl } = (await original.json()) as UploadResponse;
      const before = storedState();
      // Different bytes from the first upload, so the download shows which version survived. The
      // path still ends in .png, and the allowed cases pass anyway: the name doesn't decide the
      // type.
      const again = await upload(path, JPEG, { actor: second });
      expect(again.ok).toBe(ok);
      // Uses the first upload's link in both outcomes, since a replacement leaves earlier links
      // working.
      const served = Buffer.from(
        await (await fetch(server.origin + downloadUrl)).arrayBuffer(),
      );
      expect(served).toEqual(ok ? JPEG : PNG);
      if (!ok) expect(storedState()).toBe(before);
    },
  );

  test("downloads need one of the object's tokens and nothing else", async () => {
    const { downloadUrl } = await uploaded("payment_proofs/alice/2.png", PNG);
    const url = new URL(server.origin + downloadUrl);
    // The download route doesn't look at the session, so the token in the URL is enough even for a
    // guest.
    for (const actor of ACTORS)
      expect((await fetch(url, { headers: auth(actor) })).status).toBe(200);
    const forged = new URL(url);
    // 43 characters pass the route's length check of 1 to 128, so the 403 comes from the store not
    // knowing the token.
    forged.searchParams.set("token", "A".repeat(43));
    expect((await fetch(forged)).status).toBe(403);
    const elsewhere = new URL(url);
    // The token is genuine but no object exists at this path, and the answer is 404, not 403.
    elsewhere.searchParams.set("path", "payment_proofs/alice/missing.png");
    expect((await fetch(elsewhere)).status).toBe(404);
    const noToken = new URL(url);
    // A missing parameter fails while the query is parsed, before the token checks that would
    // answer 403.
    noToken.searchParams.delete("token");
    expect((await fetch(noToken)).status).toBe(400);
  });
});

describe("uploads", () => {
  const CONTENT: Array<
    [
      label: string,
      path: string,
      body: Buffer,
      type: string | undefined,
      ok: boolean,
    ]
  > = [
    [
      "a PNG declared as PNG",
      "chat_attachments/c1/a.png",
      PNG,
      "image/png",
      true,
    ],
    [
      "a JPEG without a declared type",
      "payment_proofs/alice/a.jpg",
      JPEG,
      undefined,
      true,
    ],
    [
      "a JPEG sent as octet-stream",
      "profile_images/alice/avatar.jpg",
      JPEG,
      "application/octet-stream",
      true,
    ],
    [
      "a HEIC selfie",
      "kyc_documents/alice/selfie.jpg",
      HEIC,
      "image/heic",
      true,
    ],
    [
      "a WebP identity document",
      "kyc_documents/alice/id_back.jpg",
      WEBP,
      "image/webp",
      true,
    ],
    [
      "a PNG declared as JPEG (the picture family matches)",
      "kyc_documents/alice/id_front.jpg",
      PNG,
      "image/jpeg",
      true,
    ],
    [
      "a PDF identity document",
      "kyc_documents/alice/id_front.jpg",
      PDF,
      "application/pdf",
      true,
    ],
    [
      "a PDF payment proof",
      "payment_proofs/alice/a.pdf",
      PDF,
      "application/pdf",
      false,
    ],
    [
      "a PDF chat attachment without a type",
      "chat_attachments/c1/a.png",
      PDF,
      undefined,
      false,
    ],
    [
      "a PNG declared as PDF",
      "kyc_documents/alice/id_front.jpg",
      PNG,
      "application/pdf",
      false,
    ],
    [
      "HTML declared as PNG",
      "chat_attachments/c1/a.png",
      HTML,
      "image/png",
      false,
    ],
    [
      "HTML declared as HTML",
      "payment_proofs/alice/a.html",
      HTML,
      "text/html",
      false,
    ],
    [
      "HTML without a type",
      "profile_images/alice/avatar.jpg",
      HTML,
      undefined,
      false,
    ],
    [
      "an SVG",
      "profile_images/alice/avatar.jpg",
      Buffer.from("<svg xmlns='http://www.w3.org/2000/svg'/>"),
      "image/svg+xml",
      false,
    ],
    [
      "an empty file",
      "payment_proofs/alice/a.png",
      Buffer.alloc(0),
      "image/png",
      false,
    ],
    [
      "a chat image of exactly 5 MB",
      "chat_attachments/c1/b.png",
      pngOf(5 * MB),
      "image/png",
      true,
    ],
    [
      "a chat image one byte over 5 MB",
      "chat_attachments/c1/b.png",
      pngOf(5 * MB + 1),
      "image/png",
      false,
    ],
    [
      "an avatar one byte over 5 MB",
      "profile_images/alice/avatar.jpg",
      pngOf(5 * MB + 1),
      undefined,
      false,
    ],
    [
      "a payment proof of exactly 10 MB",
      "payment_proofs/alice/big.png",
      pngOf(10 * MB),
      undefined,
      true,
    ],
    [
      "a payment proof one byte over 10 MB",
      "payment_proofs/alice/big.png",
      pngOf(10 * MB + 1),
      undefined,
      false,
    ],
    [
      "a path with ..",
      "payment_proofs/alice/../bob/a.png",
      PNG,
      "image/png",
      false,
    ],
    [
      "a path with a backslash",
      "payment_proofs/alice/a\\b.png",
      PNG,
      "image/png",
      false,
    ],
  ];

  // Counts on across the cases: the first turns "chat_attachments/c1/a.png" into
  // "chat_attachments/c1/case1-a.png". Only the part after the last slash changes, so the ".." and
  // the backslash under test stay in the path.
  let fresh = 0;
  test.each(CONTENT)("%s", async (_label, shape, body, type, ok) => {
    // A new file name per case, so that no case replaces another's evidence.
    const path = shape.replace(/[^/]*$/, (name) => `case${++fresh}-${name}`);
    const before = storedState();
    const response = await upload(path, body, { type });
    const answer = (await response.json()) as UploadResponse & {
      error?: { code: string };
    };
    if (ok) {
      expect(response.status).toBe(200);
      // The answer repeats the declared type, not the detected one: a PNG sent as image/jpeg comes
      // back as image/jpeg. A missing type and application/octet-stream both give null.
      expect(answer).toMatchObject({
        path,
        size: body.length,
        contentType:
          type === "application/octet-stream" ? null : (type ?? null),
      });
    } else {
      // Wrong content, excess size and a malformed path all share this code.
      expect(answer.error?.code).toBe("invalid-argument");
      expect(storedState()).toBe(before);
    }
  });

  test("an upload without a path is refused", async () => {
    const response = await upload(null, PNG);
    expect(response.status).toBe(400);
  });

  test("an upload replaces the object and its bytes behind every link; a new token keeps the bytes", async () => {
    const path = "profile_images/alice/avatar.jpg";
    const first = await uploaded(path, JPEG);
    const second = await uploaded(path, PNG, "image/png");
    expect(second.size).toBe(PNG.length);
    // Each upload issues its own token, so the links differ although the path is the same.
    expect(second.downloadUrl).not.toBe(first.downloadUrl);
    // The first upload's link stays valid and now serves the replacing bytes.
    const earlier = await fetch(server.origin + first.downloadUrl);
    expect(earlier.status).toBe(200);
    expect(Buffer.from(await earlier.arrayBuffer())).toEqual(PNG);

    const download = await fetch(server.origin + second.downloadUrl);
    // This header is the type detected from the bytes, which here equals the declared one.
    expect(download.headers.get("content-type")).toBe("image/png");
    expect(download.headers.get("x-content-type-options")).toBe("nosniff");
    expect(Buffer.from(await download.arrayBuffer())).toEqual(PNG);

    // The operator uploaded this object, yet alice may issue a link, because the token route
    // checks the right to write the path and not who uploaded it.
    const reissued = (await (await newToken(path, "owner")).json()) as {
      downloadUrl: string;
    };
    expect(
      new URL(reissued.downloadUrl, server.origin).searchParams.get("token")!
        .length,
    ).toBeGreaterThanOrEqual(43);
    expect((await fetch(server.origin + second.downloadUrl)).status).toBe(200);
    expect(
      Buffer.from(
        await (await fetch(server.origin + reissued.downloadUrl)).arrayBuffer(),
      ),
    ).toEqual(PNG);
    // One file per object on disk, named by the server.
    const db = new Database(join(server.dataDir, "files.sqlite"), {
      readonly: true,
    });
    const fileName = db
      .prepare("SELECT file_name FROM objects WHERE path = ?")
      .pluck()
      .get(path) as string;
    db.close();
    // The name on disk has nothing of the client's path in it.
    expect(fileName).toMatch(/^[0-9a-f]{32}$/);
    const files = readdirSync(join(server.dataDir, "files"));
    const rows = new Database(join(server.dataDir, "files.sqlite"), {
      readonly: true,
    });
    // Covers all objects the earlier tests left on this server. A replacement that kept its old
    // file would make the files outnumber the rows.
    expect(files.length).toBe(
      rows.prepare("SELECT count(*) FROM objects").pluck().get() as number,
    );
    rows.close();
  });

  test("a stored link keeps working while new ones are issued, up to the newest ten", async () => {
    const path = "payment_proofs/alice/kept-links.png";
    const { downloadUrl: stored } = await uploaded(path, PNG);
    const issued: string[] = [];
    // The upload already issued one token, so with a limit of ten this adds nine and fills the
    // object exactly, without pushing any out. It relies on the path being new, with no earlier
    // tokens.
    for (let i = 0; i < MAX_TOKENS_PER_OBJECT - 1; i++) {
      const response = await newToken(path, "owner");
      issued.push(
        ((await response.json()) as { downloadUrl: string }).downloadUrl,
      );
      expect((await fetch(server.origin + stored)).status).toBe(200);
    }
    // A repeated link would shrink the set, so this proves that the links all differ.
    expect(new Set([stored, ...issued]).size).toBe(MAX_TOKENS_PER_OBJECT);
    // One more token than the object keeps: the oldest link, and only it, stops.
    const newest = await newToken(path, "owner");
    issued.push(((await newest.json()) as { downloadUrl: string }).downloadUrl);
    // The object still exists, so a dropped token answers 403 and not 404.
    expect((await fetch(server.origin + stored)).status).toBe(403);
    for (const url of issued)
      expect((await fetch(server.origin + url)).status).toBe(200);
  });

  test("stored objects and their links survive a restart", async () => {
    // The folder is created and removed by the test itself because it has to outlive the first
    // server. The upload is written out in full since the shared helper sends to the shared
    // server.
    const dataDir = mkdtempSync(join(tmpdir(), "corvane-storage-"));
    try {
      const first = await startTestServer({ dataDir });
      const token = first.sessions.mint("alice");
      const response = await fetch(
        `${first.origin}${STORAGE_API.upload}?path=payment_proofs/alice/kept.png`,
        {
          method: "PUT",
          headers: { authorization: `Bearer ${token}` },
          body: new Uint8Array(PNG),
        },
      );
      const { downloadUrl } = (await response.json()) as UploadResponse;
      // Closed before the second server opens the same folder, so the download can only be
      // answered from what was stored on disk.
      await first.close();
      const reopened = await startTestServer({ dataDir });
      try {
        // The link holds no host or port, so it can be joined to the new server's origin. No
        // session is minted here, as a download needs none.
        const download = await fetch(reopened.origin + downloadUrl);
        expect(download.status).toBe(200);
        expect(Buffer.from(await download.arrayBuffer())).toEqual(PNG);
      } finally {
        await reopened.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
