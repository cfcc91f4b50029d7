// The e-mail checks of the sign-up fields.

/** A well-formed address, as browsers check an e-mail field, with a dot in the domain. */
const WELL_FORMED =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)+$/;
/** The create-account page also wants lower-case letters only. */
const CREATE_PATTERN = /^[a-z0-9._%+-]+@[a-z0-9.-]+\.[a-z]{2,63}$/;

export function isWellFormedEmail(text: string): boolean {
  return WELL_FORMED.test(text);
}

export function isCreateAccountEmail(text: string): boolean {
  return isWellFormedEmail(text) && CREATE_PATTERN.test(text);
}

export const MIN_NAME_LENGTH = 2;
export const MIN_PASSWORD_LENGTH = 4;
