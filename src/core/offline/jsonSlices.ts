// The bytes of a large value's JSON text, written a few milliseconds at a time: a
// business's whole copy is tens of megabytes of text, which in one go would hold the
// page for a long task. The text is JSON.stringify's with every character beyond ASCII
// written as its \u escape: the same value when parsed, and a text that opens faster
// (names like "Núñez" would otherwise make the whole decoded text twice as large, and
// decoding it, handing it to the page and parsing it slower).

/** Time written before the page gets the thread back. */
export const SLICE_MS = 8;

const encoder = new TextEncoder();
// one UTF-16 unit at a time: a pair of surrogates becomes two escapes, as JSON reads them
const BEYOND_ASCII = /[\u0080-\uffff]/g;
const escaped = (unit: string) => `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`;
const asciiBytes = (text: string) => encoder.encode(text.replace(BEYOND_ASCII, escaped));

export type YieldToPage = () => Promise<void>;

/** Back to the page's event loop, at once when nothing waits. */
export const yieldToPage: YieldToPage = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `head` is an object whose fields come first, as JSON.stringify orders them; `lists`
 * are the long lists that follow it, each written row by row.
 */
export async function jsonBytesInSlices(
  head: Record<string, unknown>,
  lists: ReadonlyArray<readonly [string, readonly unknown[]]>,
  pause: YieldToPage = yieldToPage,
  clock: () => number = () => performance.now(),
): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  let text = JSON.stringify(head).slice(0, -1);
  let first = text === '{';
  let sliceStart = clock();
  for (const [name, rows] of lists) {
    text += `${first ? '' : ','}${JSON.stringify(name)}:[`;
    first = false;
    for (let i = 0; i < rows.length; i += 1) {
      // as JSON.stringify writes a list entry that has no JSON form
      text += (i === 0 ? '' : ',') + (JSON.stringify(rows[i]) ?? 'null');
      if (clock() - sliceStart >= SLICE_MS) {
        parts.push(asciiBytes(text));
        text = '';
        await pause();
        sliceStart = clock();
      }
    }
    text += ']';
  }
  text += '}';
  parts.push(asciiBytes(text));

  let length = 0;
  for (const part of parts) length += part.length;
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}
