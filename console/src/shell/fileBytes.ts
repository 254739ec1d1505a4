/** A file's bytes in base64, as the console's upload calls carry them. */
export async function base64Of(file: Blob): Promise<string> {
  let text = ''
  const bytes = new Uint8Array(await file.arrayBuffer())
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}
