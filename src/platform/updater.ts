import type { UpdateDialogService, UpdateInfo } from './types';
import { mountDetached } from './ui/mount';
import { canShowInWebView } from './webView';
import { updateGate, type UpdateGate } from './updateGate';

/** Starts the download of the new version; a link survives popup blockers that window.open does not. */
export function openDownload(url: string, doc: Document = document): boolean {
  if (!canShowInWebView(url)) return false;
  const link = doc.createElement('a');
  link.href = url;
  link.target = '_blank';
  link.rel = 'noopener';
  link.style.display = 'none';
  doc.body.appendChild(link);
  link.click();
  link.remove();
  return true;
}

export interface UpdaterOptions {
  /** the dialog's accent colour, a CSS colour */
  accentColor?: string;
  /** the dialog's icon; empty: none beside the title */
  icon?: string;
  download?: (url: string) => void;
  /** told when the dialog is on screen, so other update offers wait for it */
  gate?: UpdateGate;
}

export function createUpdater(options: UpdaterOptions = {}): UpdateDialogService {
  const download = options.download ?? ((url: string) => void openDownload(url));
  const gate = options.gate ?? updateGate;
  // The home tab checks on every show; one dialog at a time, not a pile.
  let open = false;

  return {
    show(info: UpdateInfo) {
      if (open) return;
      open = true;
      gate.opened();
      const done = () => {
        open = false;
        gate.closed();
      };
      import('./ui/UpdateDialog.vue')
        .then(({ default: UpdateDialog }) => {
          const unmount = mountDetached(UpdateDialog, {
            info,
            ...(options.accentColor ? { accentColor: options.accentColor } : {}),
            ...(options.icon ? { icon: options.icon } : {}),
            onUpdate: () => download(info.downloadUrl),
            onClosed: () => {
              unmount();
              done();
            },
          });
        })
        .catch((err: unknown) => {
          done();
          console.warn('update dialog unavailable', err);
        });
    },
  };
}
