// One app-wide yes/no question before a destructive step. Any code awaits
// `askConfirm`; the one dialog host mounted by the main shell shows the question.
// Behind the full-screen gates no host is mounted and the web view's own dialog asks.

export type ConfirmTone = 'default' | 'danger' | 'warning' | 'success';

export interface ConfirmRequest {
  title: string;
  /** Line breaks are shown as line breaks. */
  message: string;
  /** "Confirmar" when absent. */
  confirmLabel?: string;
  /** "Cancelar" when absent. */
  cancelLabel?: string;
  /** "default" when absent. */
  tone?: ConfirmTone;
}

/** Shows a request, or closes the dialog when given none. */
export type ConfirmHost = (request: ConfirmRequest | null) => void;

let host: ConfirmHost | null = null;
let pending: ((answer: boolean) => void) | null = null;

function settlePending(answer: boolean): void {
  const resolve = pending;
  pending = null;
  resolve?.(answer);
}

/**
 * Makes `next` the host. The returned action unregisters it only while it is still the
 * host; a question it was showing is answered "no", since nobody can answer it anymore.
 */
export function registerConfirmHost(next: ConfirmHost): () => void {
  host = next;
  return () => {
    if (host !== next) return;
    host = null;
    settlePending(false);
  };
}

function plainConfirm(request: ConfirmRequest): boolean {
  const ask = (globalThis as { confirm?: (text: string) => boolean }).confirm;
  return typeof ask === 'function' ? Boolean(ask(`${request.title}\n\n${request.message}`)) : false;
}

export function askConfirm(request: ConfirmRequest): Promise<boolean> {
  const current = host;
  if (!current) return Promise.resolve(plainConfirm(request));
  // One question at a time: the one still waiting is answered "no" first.
  settlePending(false);
  return new Promise<boolean>((resolve) => {
    pending = resolve;
    current(request);
  });
}

/** Closes the dialog and gives the waiting caller its answer, in one step. */
export function answerConfirm(answer: boolean): void {
  const resolve = pending;
  pending = null;
  host?.(null);
  resolve?.(answer);
}
