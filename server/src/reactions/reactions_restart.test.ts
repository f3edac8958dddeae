import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { engineLookup } from "@common/collections/access";
import type { ListeningEngine } from "@common/engine_base";
import type { WriteData } from "@common/values";
import { openDocStore } from "../docstore/sqlite_store";
import { notifyUser } from "../messaging/notify_user";
import { startTestServer } from "../test_support/test_server";
import { noticeJournal } from "./reactions";

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0))
    rmSync(dir, { recursive: true, force: true });
});

const ORDER: WriteData = {
  userId: "alice",
  orderId: "CV0007",
  status: "Pending",
};
const noPush = { sendToUser: () => 0 };

/**
 * Commits an order's move the way the server does, then stops where a crash would: the journal
 * is kept with the commit, and `written` says whether the notification got written before the end.
 */
function commitThenCrash(dir: string, written: boolean): void {
  const docs = openDocStore(dir);
  docs.commit([{ op: "set", path: "exchange_orders/o1", data: ORDER }]);
  docs.setJournal(noticeJournal(engineLookup(docs)));
  docs.commit([
    {
      op: "update",
      path: "exchange_orders/o1",
      data: { status: "Processing" },
    },
  ]);
  const [kept, ...more] = docs.pendingJournal();
  expect(more).toEqual([]);
  if (written) notifyUser(docs, noPush, JSON.parse(kept!.entry));
  docs.close();
}

describe("reactions after a crash", () => {
  it.each([
    ["before the notification was written", false],
    ["after the notification was written, before it was marked done", true],
  ])(
    "a restart %s leaves exactly one notification and an empty journal",
    async (_when, written) => {
      const dir = mkdtempSync(join(tmpdir(), "corvane-restart-"));
      dirs.push(dir);
      commitThenCrash(dir, written);

      const server = await startTestServer({ dataDir: dir });
      try {
        // The server's document engine is the SQLite store, which keeps the journal.
        const docs = server.ctx.docs as ListeningEngine;
        const notices = docs.query({ collection: "notifications", where: [] });
        expect(notices.map((n) => [n.data.userId, n.data.title])).toEqual([
          ["alice", "Order processing"],
        ]);
        expect(docs.pendingJournal()).toEqual([]);
        // Running on, the next move is told at once and the journal stays empty.
        docs.commit([
          {
            op: "update",
            path: "exchange_orders/o1",
            data: { status: "Completed" },
          },
        ]);
        expect(docs.count({ collection: "notifications", where: [] })).toBe(2);
        expect(docs.pendingJournal()).toEqual([]);
      } finally {
        await server.close();
      }
    },
  );
});
