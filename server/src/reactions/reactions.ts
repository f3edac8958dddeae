import { engineLookup } from "@common/collections/access";
import type { DocLookup } from "@common/collections/collection_rule";
import type { JournalSource, ListeningEngine } from "@common/engine_base";
import {
  NoticeError,
  notifyUser,
  type PushSender,
  type UserNotice,
} from "../messaging/notify_user";
import { newsOfChange } from "./change_reactions";

/** Reports a reaction that failed; the commit that caused it stays kept. */
export type ReactionFailure = (path: string, error: unknown) => void;

/** The journal of reactions: the notices a commit's changes make, kept with the commit. */
export function noticeJournal(
  lookup: DocLookup,
  reportFailure: ReactionFailure = () => {},
): JournalSource {
  return (changes, commitTime) => {
    const notices: string[] = [];
    for (const change of changes) {
      // A fault in working out the news must never refuse the change itself.
      try {
        const news = newsOfChange(change, commitTime, lookup);
        if (news) notices.push(JSON.stringify(news));
      } catch (error) {
        reportFailure(change.path, error);
      }
    }
    return notices;
  };
}

/**
 * Writes every notice the journal still holds and marks each done; a notification written before
 * a crash is neither written nor pushed again, as its id is derived from the change.
 */
export function writeKeptNotices(
  docs: ListeningEngine,
  push: PushSender,
  reportFailure: ReactionFailure = () => {},
): void {
  for (;;) {
    const pending = docs.pendingJournal();
    if (pending.length === 0) return;
    for (const { seq, entry } of pending) {
      const notice = JSON.parse(entry) as UserNotice;
      try {
        notifyUser(docs, push, notice);
      } catch (error) {
        reportFailure(`notifications/${notice.id ?? ""}`, error);
        // A notice that can never be written is dropped; any other failure is tried again later.
        if (!(error instanceof NoticeError)) return;
      }
      docs.finishJournal(seq);
    }
  }
}

/**
 * Tells users of the committed changes that concern them, whoever made the change: each one's
 * notification is written and pushed once. The notice is kept in the commit's own transaction
 * (the engine's journal) and done once its notification is written, so a crash in between loses
 * nothing: the next start writes what the journal still holds. Answers the function that stops
 * reacting.
 */
export function startReactions(
  docs: ListeningEngine,
  push: PushSender,
  reportFailure: ReactionFailure = () => {},
): () => void {
  const journal = noticeJournal(engineLookup(docs), reportFailure);
  // Whether a commit kept notices since the last writing, so that other commits cost no read.
  let kept = true;
  docs.setJournal((changes, commitTime) => {
    const notices = journal(changes, commitTime);
    if (notices.length > 0) kept = true;
    return notices;
  });
  let writing = false;
  const drain = () => {
    // Writing a notification commits too; the loop takes that commit's notices as well.
    if (writing || !kept) return;
    writing = true;
    kept = false;
    try {
      writeKeptNotices(docs, push, reportFailure);
    } finally {
      writing = false;
    }
  };
  drain();
  const stop = docs.onCommitted(drain);
  return () => {
    stop();
    docs.setJournal(null);
  };
}
