// The web build inlines the app's configuration as one JSON text wherever a module reads
// `process.env.APP_MANIFEST` (the bundler's transform does it for every module), so the web
// reads it here without the constants module and its native-module layer.

/** The `extra` of the app's configuration (app.config.ts) as the build embedded it. */
export function appExtra(): Record<string, unknown> | undefined {
  const manifest: unknown = process.env.APP_MANIFEST;
  if (typeof manifest !== "string") return undefined;
  try {
    const extra = (JSON.parse(manifest) as { extra?: unknown } | null)?.extra;
    return extra !== null && typeof extra === "object" ? (extra as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}
