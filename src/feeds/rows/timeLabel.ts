const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));

/**
 * The label a row shows for its post time: the time of day when it was posted on the
 * present calendar day of the device's zone ("9:05 PM"), else the date ("3/7/24").
 * `unixPostDate` is stored negated, in seconds. A time that is not a number gives an empty
 * label. Read from the date's local fields, so every zone and clock change gives its own
 * wall-clock day and time, with no date library.
 */
export function timeLabel(unixPostDate: number, now: Date = new Date()): string {
  const posted = new Date(-1000 * unixPostDate);
  if (!Number.isFinite(posted.getTime())) return "";
  const sameDay =
    posted.getFullYear() === now.getFullYear() && posted.getMonth() === now.getMonth() && posted.getDate() === now.getDate();
  if (sameDay) {
    const hours = posted.getHours();
    return `${hours % 12 === 0 ? 12 : hours % 12}:${pad2(posted.getMinutes())} ${hours < 12 ? "AM" : "PM"}`;
  }
  return `${posted.getMonth() + 1}/${posted.getDate()}/${pad2(posted.getFullYear() % 100)}`;
}
