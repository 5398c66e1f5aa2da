/** Phones scale text themselves and the bar follows: no floor to account for. */
export function minimumFontSize(): number {
  return 0;
}
