/*
 * Feeds sequences of tab focuses to `onTabFocus` and compares the complete, ordered log of
 * dependency calls with the one each table row expects. `focusAll` supplies recording fakes in
 * place of the real dependencies, so a missing, extra or swapped call fails the row.
 */
import { onTabFocus, type TabName } from "./tabFocus";

function focusAll(tabs: TabName[]) {
  const calls: string[] = [];
  const deps = {
    logTabView: (name: string) => calls.push(`logTabView ${name}`),
    restartIfPending: () => calls.push("restartIfPending"),
    // The argument goes into the log too, so a focus that passed `true` would fail its row.
    syncUpdate: (restart: boolean) => calls.push(`syncUpdate ${restart}`),
  };
  // A fresh flag per run keeps rows independent: with the module's shared default, the first row
  // would clear it and the later rows' first NEWS focus would log `restartIfPending`.
  const flag = { set: true };
  for (const tab of tabs) onTabFocus(tab, deps, flag);
  return { calls, flag };
}

describe("tab focus", () => {
  test.each<{ name: string; tabs: TabName[]; calls: string[] }>([
    {
      name: "the first NEWS focus clears the flag and never restarts",
      tabs: ["NEWS"],
      calls: ["logTabView News", "syncUpdate false"],
    },
    {
      name: "NEWS again after another tab asks to restart if pending, before the sync",
      tabs: ["NEWS", "FILMS", "NEWS"],
      calls: [
        "logTabView News",
        "syncUpdate false",
        "logTabView Films",
        "syncUpdate false",
        "logTabView News",
        "restartIfPending",
        "syncUpdate false",
      ],
    },
    {
      name: "other tabs report their own names and never restart, not even before NEWS",
      tabs: ["PODCASTS", "FILMS", "DEALS", "INTERACT"],
      calls: [
        "logTabView Podcasts",
        "syncUpdate false",
        "logTabView Films",
        "syncUpdate false",
        "logTabView Deals",
        "syncUpdate false",
        "logTabView Interact",
        "syncUpdate false",
      ],
    },
    {
      name: "a first focus elsewhere leaves the flag for NEWS",
      tabs: ["DEALS", "NEWS", "NEWS"],
      calls: [
        "logTabView Deals",
        "syncUpdate false",
        "logTabView News",
        "syncUpdate false",
        "logTabView News",
        "restartIfPending",
        "syncUpdate false",
      ],
    },
  ])("$name", ({ tabs, calls }) => {
    expect(focusAll(tabs).calls).toEqual(calls);
  });
});
