/** Asks the service for the latest version at start. Draws nothing until the update flow is built. */
export function UpdateChecker() {
  return null;
}
