// The update flow's server side: an export published as a signed update and fetched as the
// phone's update client fetches it, verified with the certificate the app's config embeds.
import { createHash, createVerify, X509Certificate } from "node:crypto";
import { get, type IncomingHttpHeaders } from "node:http";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { isMultipartPartWithName, parseMultipartMixedResponseAsync, type MultipartPart } from "@expo/multipart-body-parser";
import { parseDictionary } from "structured-headers";

import { makeDevelopmentSigning, publishUpdate, startUpdateServer, type UpdateServer } from "./updates-server.mjs";
import { updatesConfig, UPDATES_SIGNING } from "../app.config";

const PROJECT = join(__dirname, "..");
let dir: string;
let server: UpdateServer;
let certificatePem: string;
const BUNDLE = "var __BUNDLE_START_TIME__=0;console.log('update');";
const PICTURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "brelo-updates-test-"));
  const signing = makeDevelopmentSigning(join(dir, "keys"));
  // The shape `npx expo export` writes.
  const out = join(dir, "export");
  mkdirSync(join(out, "_expo", "static", "js", "android"), { recursive: true });
  mkdirSync(join(out, "assets"), { recursive: true });
  writeFileSync(join(out, "_expo", "static", "js", "android", "index-abc.hbc"), BUNDLE);
  writeFileSync(join(out, "assets", "0123"), PICTURE);
  writeFileSync(
    join(out, "metadata.json"),
    JSON.stringify({ version: 0, bundler: "metro", fileMetadata: { android: { bundle: "_expo/static/js/android/index-abc.hbc", assets: [{ path: "assets/0123", ext: "png" }] } } }),
  );
  // The certificate the app embeds is the one its config names, read as the config plugin reads it.
  const config = updatesConfig({ BRELO_UPDATES_URL: "https://updates.brelo.example/manifest", BRELO_UPDATES_CERTIFICATE: signing.certificate });
  certificatePem = readFileSync(join(PROJECT, config.codeSigningCertificate!), "utf8");
  server = await startUpdateServer({
    updates: [publishUpdate(out, { runtimeVersion: "1.0.0" })],
    privateKeyPem: readFileSync(signing.privateKey, "utf8"),
    certificatePem,
  });
});

afterAll(async () => {
  await server?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A GET over node's own client (the test environment stands a double in for `fetch`). */
function httpGet(url: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    get(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    }).on("error", reject);
  });
}

/** A request as expo-updates makes it for code signing with the app's key metadata. */
async function check(runtimeVersion: string, protocol = "1"): Promise<{ status: number; parts: MultipartPart[] }> {
  const res = await httpGet(server.manifestUrl, {
      "expo-platform": "android",
      "expo-runtime-version": runtimeVersion,
      "expo-protocol-version": protocol,
      "expo-expect-signature": `sig, keyid="${UPDATES_SIGNING.keyid}", alg="${UPDATES_SIGNING.alg}"`,
      accept: "multipart/mixed",
  });
  if (res.status !== 200) return { status: res.status, parts: [] };
  return { status: res.status, parts: await parseMultipartMixedResponseAsync(String(res.headers["content-type"]), res.body) };
}

function verifies(part: MultipartPart, pem: string): boolean {
  const signature = parseDictionary(String(part.headers.get("expo-signature")));
  expect(signature.get("keyid")?.[0]).toBe(UPDATES_SIGNING.keyid);
  const verifier = createVerify("RSA-SHA256");
  verifier.update(part.body, "utf8");
  return verifier.verify(new X509Certificate(pem).publicKey, String(signature.get("sig")?.[0]), "base64");
}

test("the update for the app's runtime version is signed with the key of the certificate the app embeds", async () => {
  const { status, parts } = await check("1.0.0");
  expect(status).toBe(200);
  const manifestPart = parts.find((p) => isMultipartPartWithName(p, "manifest"))!;
  expect(verifies(manifestPart, certificatePem)).toBe(true);
  // A manifest changed on the way no longer verifies.
  expect(verifies({ ...manifestPart, body: manifestPart.body.replace("1.0.0", "1.0.1") }, certificatePem)).toBe(false);
  // Nor does it verify with a certificate of another key.
  const other = makeDevelopmentSigning(join(dir, "other"));
  expect(verifies(manifestPart, readFileSync(other.certificate, "utf8"))).toBe(false);

  const manifest = JSON.parse(manifestPart.body);
  expect(manifest.runtimeVersion).toBe("1.0.0");
  // Each asset downloads from its address and matches its hash, as the client checks.
  for (const asset of [manifest.launchAsset, ...manifest.assets]) {
    const { body } = await httpGet(asset.url);
    expect(createHash("sha256").update(body).digest("base64url")).toBe(asset.hash);
  }
  expect(manifest.launchAsset.contentType).toBe("application/javascript");
});

test.each([
  ["protocol 1: the signed no-update directive", "1", 200],
  ["protocol 0: no update", "0", 404],
])("a binary of another runtime version is offered nothing (%s)", async (_case, protocol, status) => {
  const reply = await check("2.0.0", protocol);
  expect(reply.status).toBe(status);
  expect(reply.parts.some((p) => isMultipartPartWithName(p, "manifest"))).toBe(false);
  const directive = reply.parts.find((p) => isMultipartPartWithName(p, "directive"));
  if (status === 200) {
    expect(JSON.parse(directive!.body)).toEqual({ type: "noUpdateAvailable" });
    expect(verifies(directive!, certificatePem)).toBe(true);
  }
});

test("only the published assets are served", async () => {
  for (const path of ["/assets/android/..%2Fmetadata.json", "/assets/android/00000000000000000000000000000000", "/metadata.json"]) {
    expect((await httpGet(`${server.origin}${path}`)).status).toBe(404);
  }
});
