/** Reads the whole file as a data URL ("data:" + type + ";base64," + the bytes in Base64). */
export function toDataUrl(file: File): Promise<string> {
  return new Promise((done, fail) => {
    const reader = new FileReader()
    reader.onload = () => {
      if (typeof reader.result === 'string') done(reader.result)
      else fail(new Error('Failed to convert file to base64'))
    }
    reader.onerror = () => fail(reader.error ?? new Error('Failed to read file'))
    reader.readAsDataURL(file)
  })
}
