// Canvas: the drawing operations, in order.
import type { CanvasDrawing, CanvasOptions, CanvasService } from '../../types';
import { tick } from './support';

/**
 * Drawing calls append to the ops log of their FakeDrawing in call order, and nothing is rendered.
 * The FakeCanvas that created a drawing is shared by its drawings: it holds the failure switches
 * they read and the list of file paths they add to.
 */
export type CanvasOp =
  | { op: 'clear' }
  | { op: 'drawImage'; src: string; x: number; y: number; width: number; height: number }
  | { op: 'fillRect'; x: number; y: number; width: number; height: number; color: string }
  | { op: 'fillText'; text: string; x: number; y: number; options?: Parameters<CanvasDrawing['fillText']>[3] }
  | { op: 'toFile'; type: string };

export class FakeDrawing implements CanvasDrawing {
  readonly ops: CanvasOp[] = [];

  constructor(
    readonly width: number,
    readonly height: number,
    private readonly owner: FakeCanvas,
    readonly scale = 1,
  ) {}

  clear(): void {
    this.ops.push({ op: 'clear' });
  }

  async drawImage(src: string, x: number, y: number, width: number, height: number): Promise<void> {
    // Logged before the wait, so a draw that later rejects still shows in ops, and calls made
    // without awaiting keep their order.
    this.ops.push({ op: 'drawImage', src, x, y, width, height });
    await tick();
    // Checked after the tick, so an address added to brokenImages right after the call still makes
    // it reject.
    if (this.owner.brokenImages.has(src)) throw new Error(`图片加载失败：${src}`);
  }

  fillRect(x: number, y: number, width: number, height: number, color: string): void {
    this.ops.push({ op: 'fillRect', x, y, width, height, color });
  }

  fillText(text: string, x: number, y: number, options?: Parameters<CanvasDrawing['fillText']>[3]): void {
    this.ops.push({ op: 'fillText', text, x, y, ...(options ? { options: { ...options } } : {}) });
  }

  async toFile(type: 'image/png' | 'image/jpeg' = 'image/png'): Promise<string> {
    this.ops.push({ op: 'toFile', type });
    await tick();
    if (this.owner.renderError) throw new Error(this.owner.renderError);
    // Numbered across the whole service, not per drawing: with two files already made, the next is
    // blob:fake-canvas/3. A failed render takes no number.
    const path = `blob:fake-canvas/${this.owner.files.length + 1}`;
    this.owner.files.push(path);
    return path;
  }
}

export class FakeCanvas implements CanvasService {
  readonly drawings: FakeDrawing[] = [];
  readonly files: string[] = [];
  /** drawImage of these addresses rejects */
  readonly brokenImages = new Set<string>();
  /** when set, toFile rejects with this text */
  renderError = '';

  create(width: number, height: number, options: CanvasOptions = {}): CanvasDrawing {
    const drawing = new FakeDrawing(width, height, this, options.scale ?? 1);
    this.drawings.push(drawing);
    return drawing;
  }
}
