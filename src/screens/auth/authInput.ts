// Cleaning and rules for the e-mail and password fields of the signed-out screens.

// Zero-width space, non-joiner, joiner and the byte-order mark: pasted text often carries them unseen.
const INVISIBLE = /[\u200B\u200C\u200D\uFEFF]/g;

/** The e-mail as it is sent: no invisible characters, no-break spaces as blanks, trimmed, lower case. */
export function normalizeEmailInput(text: string): string {
  return text.replace(INVISIBLE, '').replace(/\u00A0/g, ' ').trim().toLowerCase();
}

/** The password as it is sent: no invisible characters and no line breaks; blanks and case stay. */
export function normalizePasswordInput(text: string): string {
  return text.replace(INVISIBLE, '').replace(/\r?\n/g, '');
}

/** A local part, one at sign, and a domain with a dot that has a character on each side; no white space. */
export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Tests the text as given: callers that allow blanks around the address trim it first. */
export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}

export const PASSWORD_MIN_LENGTH = 8;

/** Counts characters, not UTF-16 units, so an emoji is one. */
export function isLongEnoughPassword(password: string): boolean {
  return Array.from(password).length >= PASSWORD_MIN_LENGTH;
}

const LOWER = /[a-zа-яё]/;
const UPPER = /[A-ZА-ЯЁ]/;
const DIGIT = /[0-9]/;
// Anything but those letters and digits: a blank counts, and so does a letter of another alphabet.
const SPECIAL = /[^a-zA-Zа-яА-ЯёЁ0-9]/;

/** At least 8 characters with a lower-case and an upper-case letter, a digit and a special character. */
export function isStrongPassword(password: string): boolean {
  return (
    isLongEnoughPassword(password) &&
    LOWER.test(password) &&
    UPPER.test(password) &&
    DIGIT.test(password) &&
    SPECIAL.test(password)
  );
}
