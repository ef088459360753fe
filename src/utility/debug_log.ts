// The app's plain debug output: request URLs, transport errors and a few traces. Never a password.
export function debugLog(message: string): void {
  console.debug(message);
}
