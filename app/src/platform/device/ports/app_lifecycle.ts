import type { Observable } from "rxjs";

/** Whether the app is in the foreground ("resumed") or hidden ("paused"). */
export type AppLifecycleState = "resumed" | "paused";

/** The app's lifecycle as the device reports it. */
export interface AppLifecycle {
  /** The state now. */
  readonly current: AppLifecycleState;
  /** Every change of the state (not the current one). */
  changes(): Observable<AppLifecycleState>;
}
