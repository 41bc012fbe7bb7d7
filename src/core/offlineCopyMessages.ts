// What the page and the offline copy's worker say to each other. The worker reads,
// decrypts and decodes the copy off the page's thread and hands over its JSON text; the
// page parses it, which costs it less than rebuilding cloned objects would.

/**
 * "open" reads and decrypts the copy and holds it; "send" asks for it. A read started
 * ahead is sent only once the app wants the copy (it may load online instead).
 */
export type CopyRequest = { kind: 'open'; key: string } | { kind: 'send' };

/** The JSON text of the copy, or "none" (the page opens the copy itself). */
export type CopyMessage = { kind: 'none' } | { kind: 'copy'; json: string };
