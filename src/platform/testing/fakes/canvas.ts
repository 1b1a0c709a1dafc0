// Canvas: the drawing operations, in order.
import type {
  CanvasDrawing,
  CanvasService,
} from '../../types';
import { tick } from './support';

export type CanvasOp =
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
  ) {}

  async drawImage(src: string, x: number, y: number, width: number, height: number): Promise<void> {
    this.ops.push({ op: 'drawImage', src, x, y, width, height });
    await tick();
    if (this.owner.brokenImages.has(src)) throw new Error(`image failed to load: ${src}`);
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

  create(width: number, height: number): CanvasDrawing {
    const drawing = new FakeDrawing(width, height, this);
    this.drawings.push(drawing);
    return drawing;
  }
}
