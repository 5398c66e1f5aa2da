/*
 * Checks the take-over rule and the hand-over's state without drawing anything. A fresh instance
 * stands in for the shared `earlyHandOver`, so presses left here reach no other code.
 */
import { EarlyHandOver, listMatchesFrame } from "./earlyHandOver";

test.each<[string, string[], string | undefined, boolean]>([
  ["the frame drew no rows", [], "k1", true],
  ["the list shows a message", ["k2", "k1"], undefined, true],
  ["the same newest story", ["k2", "k1"], "k2", true],
  ["saved rows older than the frame's", ["k3", "k2"], "k2", false],
])("the app's News list may take over: %s (%s)", (_name, frame, appFirst, may) => {
  expect(listMatchesFrame(frame, appFirst)).toBe(may);
});

test("only the first hand-over counts, and the last press on the frame is the one kept", () => {
  const handOver = new EarlyHandOver();
  const told = jest.fn();
  handOver.subscribe(told);
  handOver.pressRow("k1");
  handOver.pressTab("DEALS");
  // Pressing DEALS cleared k1, so even a `has` that accepts every key gets null; pressing k2 then
  // clears DEALS the same way.
  expect(handOver.takeRowPress(() => true)).toBeNull();
  handOver.pressRow("k2");
  expect(handOver.takeTabPress()).toBeNull();
  handOver.handOver("other-tab");
  handOver.handOver("deadline");
  expect(handOver.done()).toBe("other-tab");
  expect(told).toHaveBeenCalledTimes(1);
  expect(handOver.takeRowPress(() => true)).toBe("k2");
});
