// Dialogs: records modals, toasts and the loading indicator; a test answers modals.
import type { Dialogs, ModalOptions, ModalResult, ToastOptions } from '../../types';

/**
 * Keeps modals, toasts and loading changes in arrays for a test to inspect. The promise of a modal
 * stays open until answer is called on its record, directly or through answerNext; a missing
 * result is what marks a modal as still pending.
 */
export interface FakeModal {
  options: ModalOptions;
  /** undefined until the test answers */
  result?: ModalResult;
  answer(confirm: boolean): void;
}

export type LoadingLogEntry = { kind: 'show'; title: string } | { kind: 'hide' };

export class FakeDialogs implements Dialogs {
  readonly modals: FakeModal[] = [];
  /** as the caller passed them, without defaults filled in */
  readonly toasts: ToastOptions[] = [];
  readonly loading = { visible: false, title: '' };
  readonly loadingLog: LoadingLogEntry[] = [];
  hideToastCount = 0;

  modal(options: ModalOptions): Promise<ModalResult> {
    return new Promise((resolve) => {
      const modal: FakeModal = {
        options: { ...options },
        answer(confirm) {
          // A promise silently ignores a second resolve, so without this throw a double answer
          // would go unnoticed.
          if (modal.result) throw new Error(`modal already answered: ${options.content ?? options.title ?? ''}`);
          modal.result = { confirm, cancel: !confirm };
          resolve(modal.result);
        },
      };
      this.modals.push(modal);
    });
  }

  get pendingModals(): FakeModal[] {
    return this.modals.filter((m) => !m.result);
  }

  /** answers the oldest unanswered modal and returns it */
  answerNext(confirm: boolean): FakeModal {
    // The list is in opening order and the filter keeps it: with the first of three modals
    // answered, index 0 is the second.
    const modal = this.pendingModals[0];
    if (!modal) throw new Error('no modal is waiting for an answer');
    modal.answer(confirm);
    return modal;
  }

  get lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1];
  }

  toast(options: ToastOptions): void {
    this.toasts.push({ ...options });
  }

  hideToast(): void {
    this.hideToastCount++;
  }

  showLoading(title = ''): void {
    this.loading.visible = true;
    this.loading.title = title;
    this.loadingLog.push({ kind: 'show', title });
  }

  hideLoading(): void {
    // Shows are not counted: one hide ends the loading state however many shows came before it.
    // Only loadingLog keeps the separate calls.
    this.loading.visible = false;
    this.loading.title = '';
    this.loadingLog.push({ kind: 'hide' });
  }
}
