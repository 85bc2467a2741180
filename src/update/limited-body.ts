/**
 * The body of a response as text when it holds at most `limit` bytes once decoded, else null. The bytes are
 * counted as they arrive, and a body that grows past the limit is cancelled there, so an endless one costs no
 * more than the limit. Where the response offers no body stream, the whole text is read and then weighed.
 */
export async function readLimitedText(response: Response, limit: number): Promise<string | null> {
  const body = response.body;
  if (!body || typeof body.getReader !== 'function') {
    // Read whole, with no way to stop early: a declared length over the limit spares reading it. That length
    // counts the bytes on the wire, so it says nothing of an encoded (compressed) body, which is weighed read.
    const encoding = (response.headers?.get('content-encoding') ?? 'identity').trim().toLowerCase();
    const declared = Number(response.headers?.get('content-length') ?? Number.NaN);
    if (encoding === 'identity' && declared > limit) return null;
    const text = await response.text();
    return new TextEncoder().encode(text).byteLength <= limit ? text : null;
  }
  // A stream is weighed as it is read, decoded: the declared length is not looked at, since a browser hides
  // a cross-origin body's encoding, and a compressed body's length on the wire is not its size.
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
