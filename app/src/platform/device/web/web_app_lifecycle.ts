/*
 * Turns a document's visibilitychange events into a stream of paused and resumed states.
 * Concurrent subscribers share one DOM listener, added with the first and removed with the last,
 * while the current state is read straight from the document.
 */
import { Observable, distinctUntilChanged, share } from "rxjs";
import type { AppLifecycle, AppLifecycleState } from "../ports/app_lifecycle";

function stateOf(doc: Document): AppLifecycleState {
  return doc.visibilityState === "hidden" ? "paused" : "resumed";
}

/** The app lifecycle from the page's visibility: visible is resumed, hidden is paused. */
export class WebAppLifecycle implements AppLifecycle {
  private readonly stream: Observable<AppLifecycleState>;

  constructor(private readonly doc: Document = globalThis.document) {
    this.stream = new Observable<AppLifecycleState>((subscriber) => {
      const onChange = () => subscriber.next(stateOf(this.doc));
      this.doc.addEventListener("visibilitychange", onChange);
      return () => this.doc.removeEventListener("visibilitychange", onChange);
    }).pipe(distinctUntilChanged(), share());
  }

  get current(): AppLifecycleState {
    return stateOf(this.doc);
  }

  /**
   * Emits nothing on subscribing; read `current` for the starting state.
   */
  changes(): Observable<AppLifecycleState> {
    return this.stream;
  }
}
