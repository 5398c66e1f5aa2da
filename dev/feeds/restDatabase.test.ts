// Which database the publisher's command talks to, and where its credential may go.
import { ADMIN_CREDENTIAL } from "../database.mjs";
import { chooseDatabase, CREDENTIAL_SETTING, shown } from "./restDatabase";

const HOSTED = "https://brelo-demo-default-rtdb.example.com";

describe("chooseDatabase", () => {
  it("talks to the local kit unless given an address, whatever the app's settings say", () => {
    const target = chooseDatabase(undefined, { BRELO_DB_PORT: "9581", EXPO_PUBLIC_DATABASE_URL: HOSTED, [CREDENTIAL_SETTING]: "secret-token" });
    expect(target).toEqual({ url: "http://127.0.0.1:9581?ns=brelo", local: true, credential: ADMIN_CREDENTIAL });
  });

  it.each([
    [HOSTED, { [CREDENTIAL_SETTING]: "secret-token" }, { url: HOSTED, local: false, credential: "secret-token" }],
    [HOSTED, {}, { url: HOSTED, local: false, credential: undefined }],
    ["http://db.example.com", {}, { url: "http://db.example.com", local: false, credential: undefined }],
  ])("takes %s with the setting's credential", (url, env, expected) => {
    expect(chooseDatabase(url, env)).toEqual(expected);
  });

  it.each([
    ["http://db.example.com", "refusing to send BRELO_PUBLISHER_TOKEN over plain http"],
    ["https://publisher:secret-token@db.example.com", "give the credential in BRELO_PUBLISHER_TOKEN, not in the address"],
    ["ftp://db.example.com", "not an http(s) address"],
    ["db.example.com", "not an address"],
  ])("refuses %s, never repeating the credential", (url, message) => {
    const target = chooseDatabase(url, { [CREDENTIAL_SETTING]: "secret-token" });
    expect(target).toBeInstanceOf(Error);
    expect((target as Error).message).toContain(message);
    expect((target as Error).message).not.toContain("secret-token");
  });

  it("prints an address with its namespace and nothing else of its query", () => {
    expect(shown("http://127.0.0.1:9000/?ns=brelo&auth=secret-token")).toBe("http://127.0.0.1:9000?ns=brelo");
    expect(shown(`${HOSTED}/`)).toBe(HOSTED);
  });
});
