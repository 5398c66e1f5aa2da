/** A scheduled task that has not run yet can be called off. */
export interface CancelableHandle {
  cancel(): void;
}

/** The longest an idle task waits for a quiet moment before it runs anyway. */
export const IDLE_TASK_TIMEOUT_MS = 500;

/**
 * Runs `task` once the JavaScript thread has a quiet moment: `requestIdleCallback` where the
 * runtime offers it (React Native's recommended replacement for the deprecated
 * `InteractionManager.runAfterInteractions`), otherwise on a zero-delay timer.
 */
export function runWhenIdle(task: () => void): CancelableHandle {
  if (typeof requestIdleCallback === "function" && typeof cancelIdleCallback === "function") {
    const id = requestIdleCallback(() => task(), { timeout: IDLE_TASK_TIMEOUT_MS });
    return { cancel: () => cancelIdleCallback(id) };
  }
  const id = setTimeout(task, 0);
  return { cancel: () => clearTimeout(id) };
}
