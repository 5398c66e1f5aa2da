import type { RealtimeDb, Unsubscribe } from "../connection/db";

/**
 * A database client that counts the listeners it holds open: each `on…` call adds one until
 * its unsubscribe runs. A one-shot read is not a listener.
 */
export function countingListeners(db: RealtimeDb): { db: RealtimeDb; listening(): number } {
  let open = 0;
  const counted =
    <A extends unknown[]>(on: (...args: A) => Unsubscribe) =>
    (...args: A): Unsubscribe => {
      const off = on(...args);
      open += 1;
      let done = false;
      return () => {
        if (!done) open -= 1;
        done = true;
        off();
      };
    };
  return {
    db: {
      ref: (path) => db.ref(path),
      windowQuery: (node, limit) => db.windowQuery(node, limit),
      readOnce: (target, onValue, onRefused) => db.readOnce(target, onValue, onRefused),
      onValue: counted(db.onValue.bind(db)),
      onChildAdded: counted(db.onChildAdded.bind(db)),
      onChildChanged: counted(db.onChildChanged.bind(db)),
      onChildRemoved: counted(db.onChildRemoved.bind(db)),
    },
    listening: () => open,
  };
}
