// The one e-mail address rule of the system: the report dialog checks what the user types with it,
// and the demo backend checks "receiver_email" with the same rule, so neither refuses what the other
// takes. It stands alone (no imports) so that the backend can load it too.

const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export function isEmailAddress(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}
