// The cookie store's library is loaded when the cookies are first cleared, not when the
// services are made at start; clearing still reaches it, and a failure is reported, not thrown.
import { recordFailures, setFailureReporter } from "../core/failures";

const mockClearAllStores = jest.fn<Promise<boolean>, []>();
let mockLoads = 0;
jest.mock("@preeternal/react-native-cookie-manager", () => {
  mockLoads++;
  return { __esModule: true, default: { clearAllStores: () => mockClearAllStores() } };
});

/** The module as the services registry loads it at start. */
function loadCookies(): typeof import("./cookies.native") {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded after the library's mock is counted
  return require("./cookies.native");
}

describe("the phones' cookie manager", () => {
  it("loads the native store on the first clear, and clears both stores through it", async () => {
    const { cookieManager } = loadCookies();
    expect(mockLoads).toBe(0);
    mockClearAllStores.mockResolvedValueOnce(true);
    await cookieManager.clearAll();
    expect(mockLoads).toBe(1);
    expect(mockClearAllStores).toHaveBeenCalledTimes(1);
  });

  it("reports a store that fails, and does not throw", async () => {
    const recorder = recordFailures();
    const restore = setFailureReporter(recorder);
    const { cookieManager } = loadCookies();
    const refusal = new Error("no store");
    mockClearAllStores.mockRejectedValueOnce(refusal);
    await expect(cookieManager.clearAll()).resolves.toBeUndefined();
    restore();
    expect(recorder.failures).toEqual([{ where: "cookies", error: refusal, kind: "call" }]);
  });
});
