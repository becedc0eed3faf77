/** Input tests shared by the forms. */

/** True when the text is not empty (a single blank passes). */
export function testString(text: string): boolean {
  return text.length > 0;
}

const emailPattern = /^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+\.[a-zA-Z0-9-.]+$/;

/**
 * True for a non-empty address made of a local part, "@", one domain label, a dot, and one or
 * more letters, digits, hyphens or dots. Upper-case letters pass; blanks never do.
 */
export function testEmail(text: string): boolean {
  return testString(text) && emailPattern.test(text);
}
