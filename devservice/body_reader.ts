// Request bodies are read up to a limit: a body that passes it is refused without being read
// further, however it is sent (with a Content-Length or in chunks).

/** The body as UTF-8 text, or undefined once more than `limit` bytes have come in. */
export async function readBodyText(body: ReadableStream<Uint8Array> | null, limit: number): Promise<string | undefined> {
  if (!body) return '';
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      // Not cancelled: that would drop the connection before the refusal is sent. The server
      // discards what still comes and closes the connection soon after the answer.
      reader.releaseLock();
      return undefined;
    }
    chunks.push(value);
  }
  const whole = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    whole.set(c, at);
    at += c.byteLength;
  }
  return new TextDecoder().decode(whole);
}
