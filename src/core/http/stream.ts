/** How much of an answer's start its part listener is shown, in bytes. */
export const START_BYTES = 64 * 1024

/**
 * An answer's text read as it comes in, returned whole at the end as `response.text()`
 * would. The first `START_BYTES` bytes also go to `onPart`, decoded part by part with the
 * answer's status, as they arrive; the listener's promise holds the reading until it
 * settles, so what it shows can be drawn before the rest is taken in. Only that start is
 * decoded ahead: the first part may already hold megabytes.
 */
export async function readInParts(response: Response, onPart: (part: string, status: number) => unknown): Promise<string> {
  const reader = response.body?.getReader()
  if (!reader) {
    const text = await response.text()
    await onPart(text.slice(0, START_BYTES), response.status)
    return text
  }
  const decoder = new TextDecoder()
  const startDecoder = new TextDecoder()
  let startLeft = START_BYTES
  const parts: string[] = []
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    if (startLeft > 0) {
      const start = value.subarray(0, startLeft)
      startLeft -= start.length
      const text = startDecoder.decode(start, { stream: startLeft > 0 })
      if (text) await onPart(text, response.status)
    }
    parts.push(decoder.decode(value, { stream: true }))
  }
  parts.push(decoder.decode())
  return parts.join('')
}
