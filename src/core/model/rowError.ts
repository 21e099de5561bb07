// The failure of reading one server row, and a value's text form: all that the brand and login-reply
// records need, kept apart from the number helpers so the first screens load without them.
import { textOrNull } from '@/core/json';

export class RowError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RowError';
  }
}

/** A value's text form inside a record: a JSON null is "null", a number its literal. */
export function formOf(v: unknown): string {
  return textOrNull(v);
}
