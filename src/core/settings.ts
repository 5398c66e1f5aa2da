import { appExtra } from "../platform/appExtra";

/** Deployment settings, fixed at build time by app.config.ts from the environment. */
export interface DeploymentSettings {
  database: {
    apiKey: string;
    authDomain: string;
    databaseURL: string;
    storageBucket: string;
  };
  /**
   * Replica instances the readers spread over (the publisher writes to `databaseURL` only):
   * addresses separated by commas or spaces; empty, every reader reads `databaseURL`.
   */
  databaseReplicas: string;
  pushAppId: string;
  siteSearchUrl: string;
  /**
   * The analytics service (a PostHog host and its project key); empty: the local log only.
   * `sessionOnly`: the reader's id is kept only while the app runs, never stored.
   */
  analytics: { host: string; key: string; sessionOnly?: boolean };
}

export const LOCAL_DEFAULTS: DeploymentSettings = {
  database: {
    apiKey: "local-development-key-not-a-secret-000",
    authDomain: "127.0.0.1",
    databaseURL: "http://127.0.0.1:9000?ns=brelo",
    storageBucket: "127.0.0.1",
  },
  databaseReplicas: "",
  pushAppId: "",
  siteSearchUrl: "http://127.0.0.1:9100/",
  analytics: { host: "", key: "" },
};

function readExtra(): Partial<DeploymentSettings> {
  const extra = appExtra() as { settings?: Partial<DeploymentSettings> } | undefined;
  return extra?.settings ?? {};
}

const extra = readExtra();

export const settings: DeploymentSettings = {
  database: { ...LOCAL_DEFAULTS.database, ...(extra.database ?? {}) },
  databaseReplicas: extra.databaseReplicas ?? LOCAL_DEFAULTS.databaseReplicas,
  pushAppId: extra.pushAppId ?? LOCAL_DEFAULTS.pushAppId,
  siteSearchUrl: extra.siteSearchUrl ?? LOCAL_DEFAULTS.siteSearchUrl,
  analytics: { ...LOCAL_DEFAULTS.analytics, ...(extra.analytics ?? {}) },
};
