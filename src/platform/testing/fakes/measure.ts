// Measuring: heights a test sets per selector.
import type { MeasureService } from '../../types';
import { tick } from './support';

/**
 * Answers from the heights map, with 0 for a selector that has no entry. The lookup follows the
 * tick, so a height set right after the call still counts.
 */
export class FakeMeasure implements MeasureService {
  readonly heights = new Map<string, number>();
  readonly asked: string[] = [];

  set(selector: string, height: number): this {
    this.heights.set(selector, height);
    return this;
  }

  async height(selector: string): Promise<number> {
    this.asked.push(selector);
    await tick();
    return this.heights.get(selector) ?? 0;
  }
}
