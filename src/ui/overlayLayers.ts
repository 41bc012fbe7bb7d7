import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { isNativeShell } from '../platform/plugins/platform';

// Open sheets and pickers stack on top of each other (a picker opens inside a form
// sheet). Only the topmost one answers Escape, the Android back button and Tab, and
// keeps the focus inside itself; closing it hands the focus back to where it was.

export interface OverlayLayer {
  /** The element the focus must stay in while this layer is on top. */
  container(): HTMLElement | null;
  close(): void;
}

interface Entry {
  layer: OverlayLayer;
  returnFocus: Element | null;
}

const stack: Entry[] = [];
let backHandle: Promise<PluginListenerHandle> | null = null;

const focusableSelector = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

export function focusableIn(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(focusableSelector)).filter((element) => !element.closest('[hidden],[inert]'));
}

function top(): Entry | undefined {
  return stack[stack.length - 1];
}

export function isTopLayer(layer: OverlayLayer): boolean {
  return top()?.layer === layer;
}

function onKeyDown(event: KeyboardEvent): void {
  const entry = top();
  if (!entry) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    entry.layer.close();
    return;
  }
  if (event.key !== 'Tab') return;
  const container = entry.layer.container();
  if (!container) return;
  // The trap moves the focus itself, so it behaves the same whatever the browser does.
  event.preventDefault();
  const focusables = focusableIn(container);
  if (focusables.length === 0) {
    container.focus();
    return;
  }
  const current = focusables.indexOf(document.activeElement as HTMLElement);
  const step = event.shiftKey ? -1 : 1;
  const next = current === -1 ? (event.shiftKey ? focusables.length - 1 : 0) : (current + step + focusables.length) % focusables.length;
  focusables[next].focus();
}

function onFocusIn(event: FocusEvent): void {
  const container = top()?.layer.container();
  if (!container || !(event.target instanceof Node) || container.contains(event.target)) return;
  const first = focusableIn(container)[0];
  (first ?? container).focus();
}

// A focused row that disappears (restored, deleted) drops the focus to the page body,
// outside the top layer; it goes back to the layer itself so the sheet keeps it.
function onDomChange(): void {
  const container = top()?.layer.container();
  if (!container?.isConnected) return;
  const active = document.activeElement;
  if (active === null || active === document.body) container.focus({ preventScroll: true });
}

let observer: MutationObserver | null = null;

function onBackButton(): void {
  top()?.layer.close();
}

function startListening(): void {
  document.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('focusin', onFocusIn, true);
  if (typeof MutationObserver !== 'undefined') {
    observer = new MutationObserver(onDomChange);
    observer.observe(document.body, { childList: true, subtree: true });
  }
  // While a layer is open the back button closes it instead of leaving the screen;
  // with nothing open the listener is gone and the shell's own back handling returns.
  if (isNativeShell()) {
    backHandle = App.addListener('backButton', onBackButton);
    backHandle.catch(() => undefined);
  }
}

function stopListening(): void {
  document.removeEventListener('keydown', onKeyDown, true);
  document.removeEventListener('focusin', onFocusIn, true);
  observer?.disconnect();
  observer = null;
  const handle = backHandle;
  backHandle = null;
  handle?.then((h) => h.remove()).catch(() => undefined);
}

/** Puts a layer on top; the returned function takes it off again (safe to call twice). */
export function pushOverlayLayer(layer: OverlayLayer): () => void {
  const entry: Entry = { layer, returnFocus: document.activeElement };
  if (stack.length === 0) startListening();
  stack.push(entry);
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    const index = stack.indexOf(entry);
    const wasTop = index === stack.length - 1;
    if (index >= 0) stack.splice(index, 1);
    if (stack.length === 0) stopListening();
    if (wasTop && entry.returnFocus instanceof HTMLElement && entry.returnFocus.isConnected) {
      entry.returnFocus.focus();
    }
  };
}
