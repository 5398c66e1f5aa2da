// The mirror on the provider's database triggers: every write under a node of the primary
// instance is copied to each replica instance (see mirror.js). Settings, in functions/.env or
// the deploy's environment:
//   PRIMARY_INSTANCE  the primary's instance name (the trigger listens to it alone)
//   REPLICA_URLS      the replicas' addresses, separated by commas or spaces
// The rules file is deployed to every instance (firebase.json lists them).
import { initializeApp } from "firebase-admin/app";
import { getDatabase } from "firebase-admin/database";
import { onValueWritten } from "firebase-functions/v2/database";

import { copyPath } from "./mirror.js";

/** A database of the admin SDK as the copy reads and writes it. */
export function adminStore(database) {
  return {
    read: async (path) => (await database.ref(path).get()).val(),
    write: (path, value) => database.ref(path).set(value),
    writeMany: (values) => database.ref().update(values),
  };
}

const replicaList = (text) => (text ?? "").split(/[\s,]+/).filter((r) => r !== "");

let admin = null;
/** The admin SDK's primary and replicas, made at the first trigger. */
function adminStores() {
  if (admin === null) {
    const app = initializeApp();
    admin = { primary: adminStore(getDatabase(app)), replicas: replicaList(process.env.REPLICA_URLS).map((url) => adminStore(getDatabase(app, url))) };
  }
  return admin;
}

/**
 * The trigger, over the stores `stores()` gives: on the primary `instance` only (a write the
 * mirror makes on a replica must not start another copy). Failed copies are retried.
 */
export function mirrorTrigger(stores, instance = process.env.PRIMARY_INSTANCE) {
  if (!instance) throw new Error("PRIMARY_INSTANCE is not set: the mirror would copy its own writes");
  return onValueWritten({ ref: "/{node}/{child}", instance, retry: true }, async (event) => {
    if (event.instance !== instance) return;
    const { primary, replicas } = stores();
    await copyPath(`${event.params.node}/${event.params.child}`, primary, replicas);
  });
}

export const mirror = mirrorTrigger(adminStores, process.env.PRIMARY_INSTANCE || "set-PRIMARY_INSTANCE");
