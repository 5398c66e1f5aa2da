/**
 * @jest-environment node
 */
// Which database the publisher's command talks to, where its credential may go, and what it
// reads of a database that holds it to the rules (Node's own fetch against the local kit).
import { ADMIN_CREDENTIAL, startDatabase } from "../database.mjs";
import { chooseDatabase, CREDENTIAL_SETTING, readTab, shown } from "./restDatabase";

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

describe("readTab", () => {
  const story = (n: number) => ({ title: `Story ${n}`, url: `https://n.example.com/${n}`, unixPostDate: -1_798_880_000 - n });
  const DATA = { newsTabConfig: { numberOfItems: 2 }, "wp-posts": { a: story(1), b: story(2), c: story(3) } };

  it("reads a whole items node with the publisher's credential, and only the window without one", async () => {
    const db = await startDatabase({ port: 0, data: DATA, ns: "brelo" });
    try {
      const publisher = { url: db.url(), local: true, credential: ADMIN_CREDENTIAL };
      expect(await readTab(publisher, "news")).toEqual({ config: DATA.newsTabConfig, items: DATA["wp-posts"], windowOnly: false });
      // As a reader: the rules refuse the whole node, and give the window the app asks for.
      const reader = { url: db.url(), local: false, credential: undefined };
      expect(await readTab(reader, "news")).toEqual({ config: DATA.newsTabConfig, items: { b: story(2), c: story(3) }, windowOnly: true });
    } finally {
      await db.close();
    }
  });

  it("stops at a refused credential, naming the setting but never its value", async () => {
    const db = await startDatabase({ port: 0, data: DATA, ns: "brelo" });
    try {
      const wrong = { url: db.url(), local: false, credential: "secret-token" };
      const error = await readTab(wrong, "news").catch((e: Error) => e);
      expect(error).toBeInstanceOf(Error);
      expect((error as Error).message).toBe(`http://127.0.0.1:${db.port}?ns=brelo refused to read newsTabConfig: 401 Unauthorized request. (is BRELO_PUBLISHER_TOKEN a valid token with the database's rights?)`);
    } finally {
      await db.close();
    }
  });
});
