import { CommitClock, planCommit, type CommitPlan } from "./apply_write";
import type {
  CommitOptions,
  DocumentEngine,
  Listener,
  StoredDoc,
  Unsubscribe,
  Write,
} from "./engine_types";
import { StoreError } from "./errors";
import { ListenerHub } from "./listener_hub";
import { checkDocumentPath } from "./paths";
import type { QuerySpec } from "./query";
import type { DocumentData, Timestamp } from "./values";

/** One document's change in a kept commit. */
export interface CommittedChange {
  path: string;
  before: DocumentData | null;
  after: DocumentData | null;
}

/** Hears of every kept commit. */
export type CommitObserver = (
  changes: readonly CommittedChange[],
  commitTime: Timestamp,
) => void;

/**
 * Makes, inside a commit and after its writes, the entries the commit keeps beside its documents
 * (text such as JSON); they are kept, or lost, together with the commit's changes.
 */
export type JournalSource = (
  changes: readonly CommittedChange[],
  commitTime: Timestamp,
) => readonly string[];

/** One kept journal entry that is not done yet; `seq` orders them. */
export interface JournalEntry {
  seq: number;
  entry: string;
}

/**
 * What both document engines share: the commit clock, the live listeners and the closed state.
 * An engine supplies its reads and `store`, which plans a batch (with `plan`) and keeps it.
 */
export abstract class ListeningEngine implements DocumentEngine {
  /** Strictly increasing commit times; a reopened store moves it past what it already holds. */
  protected readonly clock = new CommitClock();
  private readonly hub = new ListenerHub({
    get: (path) => this.get(path),
    query: (spec) => this.query(spec),
    copy: this.copiesForListeners() ? (doc) => this.copyDoc(doc) : undefined,
  });
  private closed = false;
  private readonly commitObservers = new Set<CommitObserver>();
  private journalSource: JournalSource | null = null;
  private readonly journal: JournalEntry[] = [];
  private journalSeq = 0;

  /** How many times listener results were computed; tests use it to see which listeners a write touched. */
  get listenerEvaluations(): number {
    return this.hub.evaluations;
  }

  /** How many times query listeners were looked at for commits; with the index, only those a write can touch. */
  get listenerCandidates(): number {
    return this.hub.considered;
  }

  abstract get(path: string): StoredDoc | null;
  abstract query(query: QuerySpec): StoredDoc[];
  abstract count(query: QuerySpec): number;

  commit(
    writes: readonly Write[],
    options?: CommitOptions,
  ): { writeTime: Timestamp } {
    this.checkOpen();
    const { writeTime, plan } = this.store(writes, options);
    const committed: CommittedChange[] = plan.finals.map((f) => ({
      path: f.path,
      before: f.before,
      after: f.data,
    }));
    // Listeners hear of a commit only once it is kept.
    this.hub.notify(committed);
    for (const observer of [...this.commitObservers])
      observer(committed, writeTime);
    return { writeTime };
  }

  /**
   * Calls `observer` after every kept commit with each document's net change and the commit's
   * time, once its listeners have heard of it; an observer may commit in turn.
   */
  onCommitted(observer: CommitObserver): Unsubscribe {
    this.commitObservers.add(observer);
    return () => this.commitObservers.delete(observer);
  }

  /**
   * Has every later commit keep the entries `source` makes of its changes, atomically with the
   * commit (a durable engine keeps them through a crash), until `finishJournal` marks them done;
   * null stops it. A throwing source aborts the commit, so a source should not throw.
   */
  setJournal(source: JournalSource | null): void {
    this.journalSource = source;
  }

  /** The kept journal entries not yet done, oldest first. */
  pendingJournal(): JournalEntry[] {
    return [...this.journal];
  }

  /** Marks a journal entry done; it is not kept any longer. */
  finishJournal(seq: number): void {
    const at = this.journal.findIndex((e) => e.seq === seq);
    if (at >= 0) this.journal.splice(at, 1);
  }

  /** The journal entries of a planned commit; an engine calls it inside the commit, after its writes. */
  protected journalOf(
    plan: CommitPlan,
    writeTime: Timestamp,
  ): readonly string[] {
    if (!this.journalSource) return [];
    return this.journalSource(
      plan.finals.map((f) => ({
        path: f.path,
        before: f.before,
        after: f.data,
      })),
      writeTime,
    );
  }

  /** Keeps a commit's journal entries in memory; a durable engine keeps them in its transaction instead. */
  protected keepJournal(entries: readonly string[]): void {
    for (const entry of entries)
      this.journal.push({ seq: ++this.journalSeq, entry });
  }

  listenDocument(
    path: string,
    listener: Listener<StoredDoc | null>,
  ): Unsubscribe {
    this.checkOpen();
    checkDocumentPath(path);
    return this.hub.listenDocument(path, listener);
  }

  listenQuery(query: QuerySpec, listener: Listener<StoredDoc[]>): Unsubscribe {
    this.checkOpen();
    return this.hub.listenQuery(query, listener);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.hub.close();
    this.release();
  }

  /** Plans a batch and keeps it all or nothing; throwing keeps nothing. */
  protected abstract store(
    writes: readonly Write[],
    options: CommitOptions | undefined,
  ): { writeTime: Timestamp; plan: CommitPlan };

  /** Whether each listener gets its own copy of a shared result (callers may change what they get). */
  protected copiesForListeners(): boolean {
    return false;
  }

  /** A copy of a document that a caller may change freely. */
  protected copyDoc(doc: StoredDoc): StoredDoc {
    return doc;
  }

  /** Frees the engine's own resources once, when it closes. */
  protected release(): void {}

  /** Takes the next commit time, plans the batch against `read` and runs the commit's check on it. */
  protected plan(
    writes: readonly Write[],
    read: (path: string) => StoredDoc | null,
    options: CommitOptions | undefined,
  ): { writeTime: Timestamp; plan: CommitPlan } {
    const writeTime = this.clock.next();
    const plan = planCommit(writes, read, writeTime);
    options?.check?.(plan.changes, writeTime);
    return { writeTime, plan };
  }

  /** Refuses every call once the engine is closed. */
  protected checkOpen(): void {
    if (this.closed)
      throw new StoreError(
        "failed-precondition",
        "The document store is closed.",
      );
  }
}
