/** A mobile number for display: its first three characters, "****", then from the eighth on. */
export function maskMobile(mobile: string): string {
  return mobile.length < 8 ? mobile : mobile.slice(0, 3) + '****' + mobile.slice(7)
}

/** A person's name for display: the first character, then one "*" for each of the others but the last. */
export function maskName(name: string): string {
  const chars = [...name.trim()]
  if (chars.length <= 1) return chars.join('')
  if (chars.length === 2) return chars[0] + '*'
  return chars[0] + '*'.repeat(chars.length - 2) + chars[chars.length - 1]
}

/** A card or account number for display: only its last four digits. */
export const numberTail = (number: string) => (number.length > 4 ? `尾号${number.slice(-4)}` : number)
