/** The app name record: the root is registered under `name`. */
export const APP_NAME_RECORD = { name: "BreloApp", displayName: "BreloApp" } as const;

export const APP_NAME = APP_NAME_RECORD.name;
