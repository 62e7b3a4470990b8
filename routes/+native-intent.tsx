// Links from outside the app are opened by the navigator, which admits only the allowed routes
// (a pet's share screen, for one, must never open from a link); the router itself follows none.
export function redirectSystemPath(): null {
  return null;
}
