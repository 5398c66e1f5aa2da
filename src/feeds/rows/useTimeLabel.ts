import { useMemo } from "react";

import { timeLabel } from "./timeLabel";

/**
 * A row's time label: worked out when the row is built, so a row built before midnight keeps
 * its time of day, and again whenever the post time itself changes (a story re-dated by the
 * publisher moves and shows its new time).
 */
export function useTimeLabel(unixPostDate: number): string {
  return useMemo(() => timeLabel(unixPostDate), [unixPostDate]);
}
