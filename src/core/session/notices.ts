// What the session roads say when they end without reaching a dashboard: one short toast each, so
// that a failure never looks like a frozen app. None of them carries a server text or a secret, and
// each fits the toast's one line on a phone.
export const Notice = {
  unreachable: 'Could not reach the server, try again',
  unreadable: 'Unreadable server answer, try again',
  refused: 'The server refused the login',
  account: 'Could not load the account, try again',
  startRelogin: 'Could not log in again: pick an account',
  brand: 'Could not load this broker, try again',
  passwordUnreachable: 'Server did not answer: password unchanged',
  passwordRefused: 'The server refused the new password',
  passwordRelogin: 'Password changed, but the login failed',
} as const;
