// Update dialog: the update records it was shown.
import type { UpdateDialogService, UpdateInfo } from '../../types';

export class FakeUpdater implements UpdateDialogService {
  readonly shown: UpdateInfo[] = [];

  show(info: UpdateInfo): void {
    this.shown.push({ ...info });
  }
}
