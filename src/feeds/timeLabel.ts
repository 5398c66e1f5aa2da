// Per-function entry points: the bundler keeps only what is imported.
import { format } from "date-fns/format";
import { isSameDay } from "date-fns/isSameDay";

/**
 * The label a row shows for its post time: the time of day when it was posted on the
 * present calendar day of the device's zone, else the date. `unixPostDate` is stored
 * negated, in seconds. A time that is not a number gives an empty label.
 */
export function timeLabel(unixPostDate: number, now: Date = new Date()): string {
  const posted = new Date(-1000 * unixPostDate);
  if (!Number.isFinite(posted.getTime())) return "";
  return isSameDay(posted, now) ? format(posted, "h:mm aa") : format(posted, "M/d/yy");
}
