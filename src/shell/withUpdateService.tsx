import { useEffect, useRef, type ComponentType, type Ref } from "react";

import type { UpdateService, UpdateStatus } from "../platform/types";

/** What the wrapped root offers the update service. */
export interface UpdateStatusHandler {
  updateStatusChanged(status: UpdateStatus): void;
}

/**
 * Wraps the root so that the update service's own checks (at start and on each return to
 * the foreground) report every status to the root's `updateStatusChanged`. The wrapper's
 * effect runs after the root's, so the root has started before the first status arrives.
 */
export function withUpdateService<P extends object>(
  updates: UpdateService,
  Inner: ComponentType<P & { ref?: Ref<UpdateStatusHandler> }>,
): ComponentType<P> {
  function UpdateServiceWrapper(props: P) {
    const handler = useRef<UpdateStatusHandler>(null);
    useEffect(() => updates.watch((status) => handler.current?.updateStatusChanged(status)), []);
    return <Inner {...props} ref={handler} />;
  }
  return UpdateServiceWrapper;
}
