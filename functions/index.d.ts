import type { CloudFunction } from "firebase-functions/v2";
import type { DatabaseEvent } from "firebase-functions/v2/database";

import type { MirrorPrimary, MirrorReplica } from "./mirror";

export declare function adminStore(database: unknown): MirrorPrimary & MirrorReplica;
export declare function mirrorTrigger(
  stores: () => { primary: MirrorPrimary; replicas: readonly MirrorReplica[] },
  instance?: string,
): CloudFunction<DatabaseEvent<unknown, { node: string; child: string }>>;
export declare const mirror: ReturnType<typeof mirrorTrigger>;
