// Every later Login carries the password in a request header, and a header holds Latin-1 only: the
// browser refuses to send anything else, so such a password could never log in again.

export const PASSWORD_CHARS = 'Only Latin-1 characters, no € or emoji';

/** Printable Latin-1 only: no control characters, nothing above U+00FF. */
export function sendablePassword(p: string): boolean {
  return /^[\x20-\x7e\xa0-\xff]*$/.test(p);
}
