// Invisible characters that change how the text around them is shown: direction overrides and
// isolates (a name that reads differently than it is written), marks, and the zero-width ones.
const FORMATTING = /[\u061c\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]/g;
// Control characters, line breaks included: a name or a remark is one line.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g;

/**
 * Text a customer typed for others to read (a receiver's name, an address, a remark, a nickname):
 * without invisible formatting characters, control characters as one space, trimmed.
 */
export function plainText(text: string): string {
  return text.replace(FORMATTING, '').replace(CONTROL, ' ').trim();
}
