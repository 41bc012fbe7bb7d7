// What the page and the offline copy's worker say to each other. The worker reads,
// decrypts and decodes the copy off the page's thread and hands over its JSON text; the
// page parses it, which costs it less than rebuilding cloned objects would. A save hands
// the worker the copy's UTF-8 JSON to seal and store.

/**
 * A worker started for a copy (named with its key) reads and decrypts it at once and
 * holds it; "send" asks for it. A read started ahead is sent only once the app wants the
 * copy (it may load online instead). "store" seals and stores a new copy.
 */
export type CopyRequest = { kind: 'send' } | { kind: 'store'; key: string; json: Uint8Array };

/**
 * The JSON text of the copy; whether a new copy was stored; or "none" (the page does it
 * itself). "started": a worker started for a copy is running and opening it.
 */
export type CopyMessage = { kind: 'none' } | { kind: 'copy'; json: string } | { kind: 'stored'; stored: boolean } | { kind: 'started' };
