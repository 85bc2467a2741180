/**
 * The body of a response as text when it holds at most `limit` bytes, else null. The bytes are counted as
 * they arrive, and a body that grows past the limit is cancelled there, so an endless one costs no more than
 * the limit. Where the response offers no body stream, the whole text is read and then weighed.
 */
export async function readLimitedText(response: Response, limit: number): Promise<string | null> {
  const body = response.body;
  const declared = Number(response.headers?.get('content-length') ?? Number.NaN);
  if (declared > limit) {
    body?.cancel().catch(() => {});
    return null;
  }
  if (!body || typeof body.getReader !== 'function') {
    const text = await response.text();
    return new TextEncoder().encode(text).byteLength <= limit ? text : null;
  }
  const reader = body.getReader();
  const decoder = new TextDecoder(); // UTF-8 without its byte-order mark, as response.text() reads
  let received = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    received += value.byteLength;
    if (received > limit) {
      reader.cancel().catch(() => {});
      return null;
    }
    text += decoder.decode(value, { stream: true });
  }
}
