// Clipboard: the texts copied.
import type { ClipboardService } from '../../types';

/**
 * Logs a text only while result is true; otherwise setText resolves false and texts stays
 * unchanged.
 */
export class FakeClipboard implements ClipboardService {
  readonly texts: string[] = [];
  result = true;

  async setText(text: string): Promise<boolean> {
    if (this.result) this.texts.push(text);
    return this.result;
  }
}
