/** Hides digits four to seven of the first run of eleven digits; any other text is shown as it is. */
export function maskPhone(phone: string | undefined | null) {
  return (phone ?? '').replace(/(\d{3})\d{4}(\d{4})/, '$1****$2')
}
