// Copy to the clipboard, falling back to the page's copy command through a hidden
// text area where the clipboard is not offered or refuses.

export function copyTextFallback(text: string, doc: Document = document): void {
  const area = doc.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.top = '0';
  area.style.left = '0';
  area.style.opacity = '0';
  doc.body.appendChild(area);
  try {
    area.focus();
    area.select();
    doc.execCommand('copy');
  } finally {
    area.remove();
  }
}

export async function copyText(text: string, clipboard: Pick<Clipboard, 'writeText'> | undefined = globalThis.navigator?.clipboard): Promise<void> {
  if (!clipboard || typeof clipboard.writeText !== 'function') {
    copyTextFallback(text);
    return;
  }
  try {
    await clipboard.writeText(text);
  } catch {
    copyTextFallback(text);
  }
}
