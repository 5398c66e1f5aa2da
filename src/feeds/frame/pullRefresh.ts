// The pull-to-refresh gesture's indicator: it shows from the pull until the cycle the pull
// started has its first load (or ends empty or unusable), so the reader sees the refresh run.
import type { FeedEngineHandle, FeedState } from "../../core/types";

/** A pull that starts no cycle (offline: the engine waits for the database) lets go after this. */
export const PULL_UNANSWERED_MS = 3000;
/** The indicator never spins longer than this, whatever the cycle does. */
export const PULL_LONGEST_MS = 15000;

type Phase = "idle" | "asked" | "loading";

export class PullRefresh<S extends FeedState = FeedState> {
  private phase: Phase = "idle";
  private timers: ReturnType<typeof setTimeout>[] = [];

  /**
   * `awaits` tells a tab whose content is one card that it waits for it (the card tabs' engine
   * has no first load of its own).
   */
  constructor(
    private readonly screen: Pick<FeedEngineHandle<S>, "refresh" | "getState" | "initialDataLoaded">,
    private readonly changed: () => void,
    private readonly awaits: ((state: S) => boolean) | null = null,
  ) {}

  get refreshing(): boolean {
    return this.phase !== "idle";
  }

  /** The reader pulled the list down at its top: the same refresh as the header's button. */
  pull(): void {
    if (this.phase !== "idle") return;
    this.set("asked");
    this.timers.push(
      setTimeout(() => this.phase === "asked" && this.set("idle"), PULL_UNANSWERED_MS),
      setTimeout(() => this.set("idle"), PULL_LONGEST_MS),
    );
    this.screen.refresh();
  }

  /** To be called at every change of the engine's state. */
  stateChanged(): void {
    if (this.phase === "idle") return;
    const state = this.screen.getState();
    const waits = this.awaits === null ? this.screen.initialDataLoaded === false : this.awaits(state);
    const gathering = waits && state.configProblem !== true && state.emptyLoaded !== true;
    if (this.phase === "asked" && gathering) this.set("loading");
    else if (this.phase === "loading" && !gathering) this.set("idle");
  }

  close(): void {
    this.timers.forEach(clearTimeout);
    this.timers = [];
  }

  private set(phase: Phase): void {
    if (phase === this.phase) return;
    this.phase = phase;
    if (phase === "idle") this.close();
    this.changed();
  }
}
