import type { ClipboardService } from './types';

function copyWithTextarea(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  // readonly keeps the phone keyboard from popping up
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none;';
  document.body.appendChild(area);
  try {
    area.select();
    area.setSelectionRange(0, text.length);
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

export function createClipboard(): ClipboardService {
  return {
    async setText(text) {
      // the async API needs a secure context and may be refused; the old way still works then
      try {
        if (navigator.clipboard?.writeText) {
          await navigator.clipboard.writeText(text);
          return true;
        }
      } catch {
        // fall back below
      }
      return copyWithTextarea(text);
    },
  };
}
