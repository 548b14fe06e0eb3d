/** Addresses are compared trimmed and in lower case: sign-in, invitations and employees all meet here. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}
