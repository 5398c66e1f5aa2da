// The engine's clock and periodic timers, given by tests and benchmarks in their place.
export interface Clock {
  now(): number;
}

/** Starts a periodic timer and answers its stop. */
export interface GateTimers {
  start(tick: () => void, periodMs: number): () => void;
}

// Looked up at each call so that fake timers installed by a test are honoured.
export const systemClock: Clock = { now: () => Date.now() };
export const systemTimers: GateTimers = {
  start(tick, periodMs) {
    const handle = setInterval(tick, periodMs);
    return () => clearInterval(handle);
  },
};
