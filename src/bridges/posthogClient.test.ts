/*
 * Checks on fake timers that loadPostHog yields no client before its delay has run out and a
 * working one after the idle wait.
 */
import { ANALYTICS_LOAD_DELAY_MS, loadPostHog } from "./posthogClient";

const SETTINGS = { host: "http://127.0.0.1:9", key: "phc_test" };

describe("the phones' analytics client", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("is loaded only once the start's delay and an idle moment have passed", async () => {
    let client: unknown = null;
    void loadPostHog(SETTINGS).then((c) => (client = c));
    // Stops at 2999 of 3000 ms. The async form also runs promise callbacks, which the second wait
    // needs to be set up.
    await jest.advanceTimersByTimeAsync(ANALYTICS_LOAD_DELAY_MS - 1);
    expect(client).toBeNull();
    // The idle moment comes at the latest two seconds after the delay.
    await jest.advanceTimersByTimeAsync(1 + 2000);
    expect(client).not.toBeNull();
    expect(typeof (client as { capture?: unknown }).capture).toBe("function");
  });
});
