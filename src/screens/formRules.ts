/**
 * The field rules of the account screens and the order form. Each rule returns the message shown
 * below its field, or null when the text passes. Screens run them only on submit.
 */

/**
 * Anchored at the start only: any text may follow a matching prefix. Inside the first bracket
 * `+-/` is a range and admits "+", ",", "-", "." and "/".
 */
export const EMAIL_PATTERN = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

export const FormMessage = {
  email: 'Enter valid e-mail',
  password: 'Password is to Short',
  name: 'Name can not be empty.',
  /** The registration screen's mismatch. */
  mismatch: 'Password does not match.',
  /** The change-password screen's mismatch: lower case, no full stop. */
  newMismatch: 'password does not match',
} as const;

const MIN_PASSWORD = 5;

export type Rule = (text: string) => string | null;

export const emailRule: Rule = (text) => (text !== '' && EMAIL_PATTERN.test(text) ? null : FormMessage.email);

// counted by code point, so an emoji is one character and not two
export const passwordRule: Rule = (text) =>
  Array.from(text).length >= MIN_PASSWORD ? null : FormMessage.password;

/** Blanks count as a name. */
export const nameRule: Rule = (text) => (text !== '' ? null : FormMessage.name);

/** A confirmation: long enough first, then equal to the password's text at submit time. */
export function confirmRule(password: string, mismatch: string): Rule {
  return (text) => passwordRule(text) ?? (text === password ? null : mismatch);
}

/** The failing fields' messages by field, or null when every field passes. */
export function validate<K extends string>(
  values: Record<K, string>,
  rules: Partial<Record<K, Rule>>,
): Partial<Record<K, string>> | null {
  const errors: Partial<Record<K, string>> = {};
  let failed = false;
  for (const key of Object.keys(rules) as K[]) {
    const message = rules[key]?.(values[key]) ?? null;
    if (message !== null) {
      errors[key] = message;
      failed = true;
    }
  }
  return failed ? errors : null;
}
