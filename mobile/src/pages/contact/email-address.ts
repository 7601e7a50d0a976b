// A word of the local part: anything but white space and @ " . , ; : \ ( ) [ ] < >.
const WORD = String.raw`[^\s@".,;:\\()[\]<>]+`;
const LOCAL_PART = String.raw`(?:${WORD}(?:\.${WORD})*|"[^\n\r\u2028\u2029]+")`;
const DOMAIN = String.raw`(?:\[[0-9]{1,3}(?:\.[0-9]{1,3}){3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})`;
const EMAIL = new RegExp(`^${LOCAL_PART}@${DOMAIN}$`, 'u');

/**
 * Whether the whole text has the form of an e-mail address: words joined by single full
 * stops (letters outside ASCII allowed) or a quoted text, the at sign, and ASCII labels
 * ending in one of two or more letters, or four bracketed groups of one to three digits.
 */
export function isEmailAddress(text: string): boolean {
  return EMAIL.test(text);
}
