/** A mobile number for display: its first three characters, "****", then from the eighth on. */
export function maskMobile(mobile: string): string {
  return mobile.length < 8 ? mobile : mobile.slice(0, 3) + '****' + mobile.slice(7)
}
