import { engineLookup } from "@common/collections/access";
import type { ListeningEngine } from "@common/engine_base";
import { notifyUser, type PushSender } from "../messaging/notify_user";
import { newsOfChange } from "./change_reactions";

/** Reports a reaction that failed; the commit that caused it stays kept. */
export type ReactionFailure = (path: string, error: unknown) => void;

/**
 * Tells users of the committed changes that concern them, whoever made the change: each one's
 * notification is written and pushed once. Answers the function that stops reacting.
 */
export function startReactions(
  docs: ListeningEngine,
  push: PushSender,
  reportFailure: ReactionFailure = () => {},
): () => void {
  const lookup = engineLookup(docs);
  return docs.onCommitted((changes, commitTime) => {
    for (const change of changes) {
      try {
        const news = newsOfChange(change, commitTime, lookup);
        if (news) notifyUser(docs, push, news);
      } catch (error) {
        reportFailure(change.path, error);
      }
    }
  });
}
