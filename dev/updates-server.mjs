// The local update server: publishes an `npx expo export` output as a signed update and serves
// it over the Expo Updates protocol, so the update flow's server side can be tried here.
//   node dev/updates-server.mjs [--export DIR] [--keys DIR] [--port N] [--runtime-version V]
// Without --export it exports the current scripts first. Without --keys it makes a development
// key and certificate in a fresh folder outside the repository and prints where; build the app
// with BRELO_UPDATES_URL=<printed address> BRELO_UPDATES_CERTIFICATE=<printed certificate>.
import { Buffer } from "node:buffer";
import { execFileSync } from "node:child_process";
import { createHash, randomUUID } from "node:crypto";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { createServer } from "node:http";
import { tmpdir } from "node:os";
import { dirname, extname, join } from "node:path";
import { fileURLToPath } from "node:url";

import * as certificatesModule from "@expo/code-signing-certificates";
import * as structuredHeadersModule from "structured-headers";

// Both are CommonJS; Node and the test runner's transform see their exports alike this way.
const certificates = certificatesModule.default ?? certificatesModule;
const structuredHeaders = structuredHeadersModule.default ?? structuredHeadersModule;
const { convertCertificatePEMToCertificate, convertCertificateToCertificatePEM, convertKeyPairToPEM, convertPrivateKeyPEMToPrivateKey } = certificates;
const { generateKeyPair, generateSelfSignedCodeSigningCertificate, signBufferRSASHA256AndVerify } = certificates;
const { serializeDictionary } = structuredHeaders;

/** The key id the app's update settings name (app.config.ts's UPDATES_SIGNING). */
export const KEY_ID = "main";
const PLATFORMS = ["android", "ios"];

/**
 * Makes a development signing key and its self-signed certificate in `dir`: private-key.pem
 * (never commit it; it stays on this machine) and certificate.pem (what a build embeds).
 */
export function makeDevelopmentSigning(dir, { years = 1 } = {}) {
  mkdirSync(dir, { recursive: true });
  const keyPair = generateKeyPair();
  const now = new Date();
  const certificate = generateSelfSignedCodeSigningCertificate({
    keyPair,
    validityNotBefore: now,
    validityNotAfter: new Date(now.getTime() + years * 365 * 24 * 3600 * 1000),
    commonName: "BreloApp development updates",
  });
  const files = { privateKey: join(dir, "private-key.pem"), certificate: join(dir, "certificate.pem") };
  writeFileSync(files.privateKey, convertKeyPairToPEM(keyPair).privateKeyPEM, { mode: 0o600 });
  writeFileSync(files.certificate, convertCertificateToCertificatePEM(certificate));
  return files;
}

const sha256Base64Url = (buffer) => createHash("sha256").update(buffer).digest("base64url");
const md5 = (buffer) => createHash("md5").update(buffer).digest("hex");
const CONTENT_TYPES = { ".png": "image/png", ".jpg": "image/jpeg", ".ttf": "font/ttf", ".otf": "font/otf", ".json": "application/json" };

/**
 * Reads an export (its metadata.json) into one update per platform for `runtimeVersion`.
 * Each asset is known by its key; the server serves only those files.
 */
export function publishUpdate(exportDir, { runtimeVersion, createdAt = new Date().toISOString() }) {
  const metadata = JSON.parse(readFileSync(join(exportDir, "metadata.json"), "utf8"));
  const platforms = {};
  for (const platform of PLATFORMS) {
    const files = metadata.fileMetadata?.[platform];
    if (!files) continue;
    const entry = (path, ext, contentType) => {
      const body = readFileSync(join(exportDir, path));
      const key = md5(body);
      return { asset: { hash: sha256Base64Url(body), key, contentType, fileExtension: `.${ext}` }, key, body };
    };
    const launch = entry(files.bundle, extname(files.bundle).slice(1) || "bundle", "application/javascript");
    const assets = (files.assets ?? []).map((a) => entry(a.path, a.ext, CONTENT_TYPES[`.${a.ext}`] ?? "application/octet-stream"));
    const id = randomUUIDFrom(`${runtimeVersion}:${platform}:${launch.asset.hash}:${assets.map((a) => a.asset.hash).join(",")}`);
    platforms[platform] = {
      manifest: { id, createdAt, runtimeVersion, launchAsset: launch.asset, assets: assets.map((a) => a.asset), metadata: {}, extra: {} },
      files: new Map([launch, ...assets].map((a) => [a.key, { body: a.body, contentType: a.asset.contentType }])),
    };
  }
  return { runtimeVersion, platforms };
}

/** A stable UUID for the same content, so publishing the same export twice is one update. */
function randomUUIDFrom(text) {
  const hex = createHash("sha256").update(text).digest("hex");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

function multipart(parts) {
  const boundary = `brelo-${randomUUID()}`;
  const chunks = parts.map(
    ({ name, body, headers = {} }) =>
      `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\ncontent-type: application/json; charset=utf-8\r\n` +
      `${Object.entries(headers)
        .map(([k, v]) => `${k}: ${v}\r\n`)
        .join("")}\r\n${body}\r\n`,
  );
  return { body: Buffer.from(`${chunks.join("")}--${boundary}--\r\n`), contentType: `multipart/mixed; boundary=${boundary}` };
}

/**
 * Serves `updates` (publishUpdate's results) on 127.0.0.1: GET /manifest with the protocol's
 * headers (expo-platform, expo-runtime-version, expo-protocol-version) answers the update for
 * that platform and runtime version, its manifest signed with `privateKeyPem` (checked against
 * `certificatePem` as it is signed); GET /assets/<platform>/<key> serves a listed asset. A
 * runtime version with no update gets the signed "no update available" directive (protocol 1),
 * or 404 (protocol 0): an update is never offered to a binary it was not made for.
 */
export function startUpdateServer({ updates, privateKeyPem, certificatePem, port = 0, host = "127.0.0.1" }) {
  const privateKey = convertPrivateKeyPEMToPrivateKey(privateKeyPem);
  const certificate = convertCertificatePEMToCertificate(certificatePem);
  const sign = (text) => serializeDictionary(new Map([["sig", [signBufferRSASHA256AndVerify(privateKey, certificate, Buffer.from(text, "utf8")), new Map()]], ["keyid", [KEY_ID, new Map()]]]));
  let origin = "";
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://local");
    const send = (status, headers, body = "") => {
      res.writeHead(status, { "cache-control": "private, max-age=0", ...headers });
      res.end(body);
    };
    if (req.method !== "GET") return send(405, {});
    if (url.pathname === "/manifest") {
      const platform = req.headers["expo-platform"] ?? url.searchParams.get("platform");
      const runtimeVersion = req.headers["expo-runtime-version"] ?? url.searchParams.get("runtime-version");
      const protocol = Number(req.headers["expo-protocol-version"] ?? 0);
      if (!PLATFORMS.includes(platform) || !runtimeVersion) return send(400, {}, "expo-platform and expo-runtime-version are required");
      const update = updates.find((u) => u.runtimeVersion === runtimeVersion)?.platforms[platform];
      const headers = { "expo-protocol-version": String(protocol), "expo-sfv-version": "0" };
      if (!update) {
        if (protocol < 1) return send(404, headers, "no update for this runtime version");
        const directive = JSON.stringify({ type: "noUpdateAvailable" });
        const reply = multipart([{ name: "directive", body: directive, headers: { "expo-signature": sign(directive) } }]);
        return send(200, { ...headers, "content-type": reply.contentType }, reply.body);
      }
      const assetUrl = (key) => `${origin}/assets/${platform}/${key}`;
      const manifest = JSON.stringify({
        ...update.manifest,
        launchAsset: { ...update.manifest.launchAsset, url: assetUrl(update.manifest.launchAsset.key) },
        assets: update.manifest.assets.map((a) => ({ ...a, url: assetUrl(a.key) })),
      });
      const reply = multipart([
        { name: "manifest", body: manifest, headers: { "expo-signature": sign(manifest) } },
        { name: "extensions", body: JSON.stringify({ assetRequestHeaders: {} }) },
      ]);
      return send(200, { ...headers, "content-type": reply.contentType }, reply.body);
    }
    const asset = /^\/assets\/(android|ios)\/([0-9a-f]{32})$/.exec(url.pathname);
    if (asset) {
      for (const u of updates) {
        const file = u.platforms[asset[1]]?.files.get(asset[2]);
        if (file) return send(200, { "content-type": file.contentType, "cache-control": "public, max-age=31536000, immutable" }, file.body);
      }
    }
    return send(404, {}, "not found");
  });
  return new Promise((resolveStart, reject) => {
    server.once("error", reject);
    server.listen(port, host, () => {
      const address = server.address();
      origin = `http://${host}:${address.port}`;
      resolveStart({ origin, manifestUrl: `${origin}/manifest`, port: address.port, close: () => new Promise((done) => server.close(() => done())) });
    });
  });
}

/* global __filename -- set by the unit-test runner's module transform, where `import.meta.url` is empty */
const THIS_FILE = typeof __filename === "string" ? __filename : fileURLToPath(import.meta.url);
async function main(args) {
  const option = (name) => {
    const i = args.indexOf(`--${name}`);
    return i >= 0 ? args[i + 1] : undefined;
  };
  const root = join(dirname(THIS_FILE), "..");
  let exportDir = option("export");
  if (!exportDir) {
    exportDir = mkdtempSync(join(tmpdir(), "brelo-update-"));
    // --clear: the settings are inlined at transform time and the bundler's cache is not keyed on them.
    execFileSync("npx", ["expo", "export", "--platform", "android", "--platform", "ios", "--output-dir", exportDir, "--clear"], { cwd: root, stdio: "inherit" });
  }
  let keys = option("keys");
  if (!keys || !existsSync(join(keys, "private-key.pem"))) keys = dirname(makeDevelopmentSigning(keys ?? mkdtempSync(join(tmpdir(), "brelo-signing-"))).certificate);
  const runtimeVersion = option("runtime-version") ?? JSON.parse(readFileSync(join(root, "package.json"), "utf8")).version;
  const server = await startUpdateServer({
    updates: [publishUpdate(exportDir, { runtimeVersion })],
    privateKeyPem: readFileSync(join(keys, "private-key.pem"), "utf8"),
    certificatePem: readFileSync(join(keys, "certificate.pem"), "utf8"),
    port: Number(option("port") ?? process.env.BRELO_UPDATES_PORT ?? 9300),
  });
  console.log(`updates for runtime version ${runtimeVersion} at ${server.manifestUrl}`);
  console.log(`build with BRELO_UPDATES_URL=${server.manifestUrl} BRELO_UPDATES_CERTIFICATE=${join(keys, "certificate.pem")}`);
}

if (process.argv[1] && THIS_FILE === process.argv[1]) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
