// An answer's body read as it comes, up to a size: the bytes beyond it are never read nor kept.

/** What is read of an answer: its declared length and its body's stream. */
export interface BodySource {
  readonly headers: { get(name: string): string | null };
  readonly body: ReadableStream<Uint8Array<ArrayBuffer>> | null;
}

/**
 * The body of `answer` in the pieces it came in, or none when it is longer than `maxBytes` (its
 * declared length or what came): the transfer is then cancelled. A failed read rejects. `onPiece` is
 * told of every piece as it arrives (a watch of silence).
 */
export async function readBodyWithin(
  answer: BodySource,
  maxBytes: number,
  onPiece?: () => void,
): Promise<Uint8Array<ArrayBuffer>[] | undefined> {
  const declared = Number(answer.headers.get('content-length') ?? NaN);
  if (declared > maxBytes) {
    await answer.body?.cancel().catch(() => undefined);
    return undefined;
  }
  const parts: Uint8Array<ArrayBuffer>[] = [];
  if (!answer.body) return parts;
  const reader = answer.body.getReader();
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return parts;
    onPiece?.();
    bytes += value.byteLength;
    if (bytes > maxBytes) {
      await reader.cancel().catch(() => undefined);
      return undefined;
    }
    parts.push(value);
  }
}

/** The body of `answer` as UTF-8 text, or none when it is longer than `maxBytes` (as above). */
export async function readTextWithin(
  answer: BodySource,
  maxBytes: number,
  onPiece?: () => void,
): Promise<string | undefined> {
  const parts = await readBodyWithin(answer, maxBytes, onPiece);
  if (!parts) return undefined;
  const decoder = new TextDecoder();
  return parts.map((p) => decoder.decode(p, { stream: true })).join('') + decoder.decode();
}
