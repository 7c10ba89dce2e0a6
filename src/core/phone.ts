// The one rule of a number the phone may call: digits, "+", "-" and spaces, with at least one digit.

/** The number to dial ("+86 138-0000 0000" → "+86138-00000000"), or null when the text is no phone number. */
export function dialNumber(phone: unknown): string | null {
  if (typeof phone !== 'string' && typeof phone !== 'number') return null
  const text = String(phone)
  // only digits, "+", "-" and spaces, and one digit at least
  return /^[+\- ]*[0-9][0-9+\- ]*$/.test(text) ? text.replace(/ /g, '') : null
}
