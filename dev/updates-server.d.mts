/**
 * Types a local update server: publishUpdate turns an export folder into one update with a
 * manifest and files per platform, either of which may be absent, and startUpdateServer takes a
 * list of them with the signing PEMs and resolves to its addresses.
 */
export declare const KEY_ID: string;
export interface SigningFiles {
  privateKey: string;
  certificate: string;
}
export declare function makeDevelopmentSigning(dir: string, options?: { years?: number }): SigningFiles;
export interface PublishedUpdate {
  runtimeVersion: string;
  platforms: Partial<Record<"android" | "ios", { manifest: Record<string, unknown>; files: Map<string, { body: Buffer; contentType: string }> }>>;
}
export declare function publishUpdate(exportDir: string, options: { runtimeVersion: string; createdAt?: string }): PublishedUpdate;
export interface UpdateServer {
  origin: string;
  manifestUrl: string;
  port: number;
  close(): Promise<void>;
}
export declare function startUpdateServer(options: {
  updates: PublishedUpdate[];
  privateKeyPem: string;
  certificatePem: string;
  port?: number;
  host?: string;
}): Promise<UpdateServer>;
