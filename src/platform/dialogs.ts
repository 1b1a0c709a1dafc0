// Modal dialogs, toasts and the loading indicator, drawn by our own small
// layer rather than a UI kit: they show on the first screen, and the kit's
// dialog would bring its icon font into the first load.
import { reactive } from 'vue';
import type { Dialogs, ModalOptions, ModalResult, ToastIcon } from './types';

export interface OpenModal {
  id: number;
  title: string;
  content: string;
  showCancel: boolean;
  confirmText: string;
  cancelText: string;
  answer(confirm: boolean): void;
}

export interface DialogState {
  /** the modal on screen; the others wait their turn */
  modal: OpenModal | undefined;
  waiting: OpenModal[];
  /** toast and loading share one display, as on the phone */
  notice: { kind: 'toast' | 'loading'; text: string; icon: ToastIcon; id: number } | undefined;
}

export function createDialogState(): DialogState {
  return reactive({ modal: undefined, waiting: [], notice: undefined }) as DialogState;
}

/** Mounts the layer that draws the state; the browser platform passes one. */
export type LayerMount = (state: DialogState) => void;

export function createDialogs(
  state: DialogState = createDialogState(),
  mount?: LayerMount,
): Dialogs & { state: DialogState } {
  let nextId = 1;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  let mounted = false;
  const ensureLayer = () => {
    if (mounted || !mount) return;
    mounted = true;
    mount(state);
  };

  const showNext = () => {
    if (!state.modal) state.modal = state.waiting.shift();
  };

  return {
    state,

    modal(options: ModalOptions): Promise<ModalResult> {
      ensureLayer();
      return new Promise((resolve) => {
        const modal: OpenModal = {
          id: nextId++,
          title: options.title ?? '',
          content: options.content ?? '',
          showCancel: options.showCancel !== false,
          confirmText: options.confirmText ?? '确定',
          cancelText: options.cancelText ?? '取消',
          answer: (confirm) => {
            if (state.modal?.id !== modal.id) return;
            state.modal = undefined;
            resolve({ confirm, cancel: !confirm });
            showNext();
          },
        };
        const signal = options.signal;
        if (signal?.aborted) return resolve({ confirm: false, cancel: true });
        signal?.addEventListener(
          'abort',
          () => {
            if (state.modal?.id === modal.id) return modal.answer(false);
            const at = state.waiting.indexOf(modal);
            if (at < 0) return;
            state.waiting.splice(at, 1);
            resolve({ confirm: false, cancel: true });
          },
          { once: true },
        );
        state.waiting.push(modal);
        showNext();
      });
    },

    toast({ title, icon = 'success', duration = 1500 }) {
      ensureLayer();
      clearTimeout(toastTimer);
      const id = nextId++;
      state.notice = { kind: 'toast', text: title, icon, id };
      toastTimer = setTimeout(() => {
        if (state.notice?.id === id) state.notice = undefined;
      }, duration);
    },

    hideToast() {
      if (state.notice?.kind !== 'toast') return;
      clearTimeout(toastTimer);
      state.notice = undefined;
    },

    showLoading(title = '') {
      ensureLayer();
      clearTimeout(toastTimer);
      state.notice = { kind: 'loading', text: title, icon: 'loading', id: nextId++ };
    },

    hideLoading() {
      if (state.notice?.kind === 'loading') state.notice = undefined;
    },
  };
}
