/*
 * Drives `shareUrl` against a spied `Share.share`, first resolving and then rejecting.
 */
import { Share } from "react-native";

import { shareSheet } from "./share";

afterEach(() => {
  jest.restoreAllMocks();
});

it("hands the address to the iOS share sheet as an address, and a failing sheet never reaches the caller", async () => {
  const share = jest.spyOn(Share, "share").mockResolvedValueOnce({ action: "sharedAction" });
  await shareSheet.shareUrl("https://news.example.com/a");
  expect(share).toHaveBeenCalledWith({ url: "https://news.example.com/a" });

  // The earlier one-time answer is already used up, so this rejection meets the very next call.
  share.mockRejectedValueOnce(new Error("sheet unavailable"));
  await expect(shareSheet.shareUrl("https://news.example.com/b")).resolves.toBeUndefined();
});
