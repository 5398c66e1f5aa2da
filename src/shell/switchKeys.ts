/** Phones have no keyboard focus on switches to handle. */
export function pressSwitchesWithEnter(): () => void {
  return () => {};
}
