/** Phones have no keyboard focus order to skip through: the link exists on the web only. */
export function SkipLink() {
  return null;
}
