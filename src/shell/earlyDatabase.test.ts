/*
 * Runs openDatabaseEarly through the real earlyNewsAsk, with the database app, the client and the
 * ask mocked, and counts calls: one of each without replicas, none with them.
 */
import { openDatabaseEarly } from "./earlyDatabase";

jest.mock("./database", () => ({ openDatabaseApp: jest.fn(() => ({ options: {} })) }));
jest.mock("../feeds/connection/db", () => ({ createRealtimeDb: jest.fn(() => ({})) }));
jest.mock("../feeds/connection/earlyNews", () => ({ askNewsEarly: jest.fn() }));

const { openDatabaseApp } = jest.requireMock("./database") as { openDatabaseApp: jest.Mock };
const { askNewsEarly } = jest.requireMock("../feeds/connection/earlyNews") as { askNewsEarly: jest.Mock };

describe("the early News ask", () => {
  // Resets the call counts but keeps the mocks' implementations; otherwise the second case would
  // count the first one's calls.
  beforeEach(() => jest.clearAllMocks());

  it.each([
    ["no replica", "", 1],
    ["replicas set", "https://brelo-r1.example, https://brelo-r2.example", 0],
  ])("with %s, opens the database app and asks %d time(s) before the first render", (_name, replicas, times) => {
    openDatabaseEarly(replicas);
    expect(openDatabaseApp).toHaveBeenCalledTimes(times);
    expect(askNewsEarly).toHaveBeenCalledTimes(times);
  });
});
