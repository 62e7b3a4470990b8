// The middle tab's screen is never shown: pressing the tab opens the add screen instead.
export function AddPlaceholder() {
  return null;
}
