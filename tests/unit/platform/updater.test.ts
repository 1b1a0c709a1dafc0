/*
 * Tests the update prompt from the dialog's contents to the click that starts the download.
 * createUpdater mounts the dialog into the document and takes the download as a function, so these
 * tests see the chosen address without fetching anything. Showing and closing are asynchronous, so
 * the tests poll the document between steps. The gate suite adds the shared object that tells
 * other code whether a prompt is still open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import type { UpdateInfo } from '@/platform/types';
import UpdateDialog from '@/platform/ui/UpdateDialog.vue';
import { createUpdater, openDownload } from '@/platform/updater';
import { createUpdateGate } from '@/platform/updateGate';

/**
 * The notes hold both a line break and a tag, so the dialog test can tell plain text from rendered
 * markup.
 */
const info = (updateType: string): UpdateInfo => ({
  versionCode: 1,
  versionName: '1.1.0',
  versionInfo: '1. 修复问题\n2. <b>新功能</b>',
  isios: false,
  updateType,
  downloadUrl: 'https://dl.example.com/app.apk',
});

const buttonTexts = () => [...document.querySelectorAll('.van-button')].map((b) => b.textContent?.trim());

afterEach(() => {
  // A forced dialog has no button to close it, so whatever it left in the page is cleared here
  // before the next test.
  document.body.innerHTML = '';
});

describe('UpdateDialog', () => {
  it('shows the version and the notes as plain text with their line breaks', async () => {
    const wrapper = mount(UpdateDialog, { props: { info: info('solicit') }, attachTo: document.body });
    await wrapper.vm.$nextTick();
    const notes = document.querySelector('.platform-update__notes');
    expect(document.body.textContent).toContain('发现新版本');
    expect(document.body.textContent).toContain('1.1.0');
    expect(notes?.textContent).toBe('1. 修复问题\n2. <b>新功能</b>');
    // The tag must show up as characters; a real b element would mean the server's notes were
    // inserted as HTML.
    expect(notes?.querySelector('b')).toBeNull();
    wrapper.unmount();
  });

  it.each([
    ['solicit', ['立即更新', '以后再说']],
    ['forcibly', ['立即更新']],
  ])('%s offers %j', async (updateType, buttons) => {
    const wrapper = mount(UpdateDialog, { props: { info: info(updateType) }, attachTo: document.body });
    await wrapper.vm.$nextTick();
    expect(buttonTexts()).toEqual(buttons);
    wrapper.unmount();
  });
});

describe('createUpdater', () => {
  const waitForDialog = () =>
    vi.waitFor(() => {
      const go = document.querySelector<HTMLElement>('.platform-update__go');
      if (!go) throw new Error('not shown yet');
      return go;
    });

  it('downloads on 立即更新; a forced dialog stays, a second show adds none', async () => {
    const download = vi.fn();
    const updater = createUpdater({ download });
    updater.show(info('forcibly'));
    (await waitForDialog()).click();
    updater.show(info('forcibly'));
    // Gives a second dialog time to appear; counting straight away would pass even if one were on
    // its way.
    await new Promise((resolve) => setTimeout(resolve, 20));

    expect(download).toHaveBeenCalledWith('https://dl.example.com/app.apk');
    expect(document.querySelectorAll('.platform-update__go')).toHaveLength(1);
  });

  it('以后再说 closes a solicited update, and a later check may show it again', async () => {
    const download = vi.fn();
    const updater = createUpdater({ download });
    updater.show(info('solicit'));
    await waitForDialog();
    document.querySelector<HTMLElement>('.platform-update__later')?.click();
    // The old dialog has to be gone before the next show, because a show while one is open adds
    // nothing.
    await vi.waitFor(() => expect(document.querySelector('.platform-update')).toBeNull());
    expect(download).not.toHaveBeenCalled();

    updater.show(info('solicit'));
    await waitForDialog();
    document.querySelector<HTMLElement>('.platform-update__later')?.click();
    await vi.waitFor(() => expect(document.querySelector('.platform-update')).toBeNull());
  });

  it("draws the app's accent colour and icon, and no icon where the setting is empty", async () => {
    for (const [icon, shown] of [
      ['static/icon/update.png', 'static/icon/update.png'],
      ['', undefined],
    ] as const) {
      const updater = createUpdater({ download: vi.fn(), accentColor: '#f00', icon });
      updater.show(info('solicit'));
      const go = await waitForDialog();
      // The colour may be read back as written or as rgb(), and from either the shorthand or the
      // single property, so each form is accepted.
      expect(go.style.background || go.style.backgroundColor).toMatch(/#f00|rgb\(255, 0, 0\)/);
      // With an empty setting no icon element exists, so the optional chain gives undefined, not
      // null or an empty src.
      expect(document.querySelector('.platform-update__icon')?.getAttribute('src')).toBe(shown);
      // Closed on each turn, or waitForDialog() would find the previous dialog's button.
      document.querySelector<HTMLElement>('.platform-update__later')?.click();
      await vi.waitFor(() => expect(document.querySelector('.platform-update')).toBeNull());
    }
  });
});

describe('the update gate', () => {
  it('is busy from the show until the dialog has closed, and moves the focus in and back', async () => {
    const gate = createUpdateGate();
    const before = document.createElement('button');
    document.body.appendChild(before);
    // The focus starts on a button outside the dialog, so the last check can see it return there.
    before.focus();
    const updater = createUpdater({ download: vi.fn(), gate });
    updater.show(info('solicit'));
    // Checked with no await after show(): the gate must be busy even before the dialog is on the
    // page.
    expect(gate.busy).toBe(true);
    let idle = false;
    void gate.idle().then(() => (idle = true));
    const go = await vi.waitFor(() => {
      const el = document.querySelector<HTMLElement>('.platform-update__go');
      // The button can exist before it has the focus, so the polling waits for both.
      if (!el || document.activeElement !== el) throw new Error('not focused yet');
      return el;
    });
    expect(go).toBe(document.activeElement);
    document.querySelector<HTMLElement>('.platform-update__later')?.click();
    await vi.waitFor(() => expect(idle).toBe(true));
    expect(gate.busy).toBe(false);
    expect(document.activeElement).toBe(before);
  });
});

describe('openDownload', () => {
  it.each([
    ['https://dl.example.com/app.apk', true],
    ['javascript:alert(1)', false],
  ])('%s → %s', (url, opened) => {
    const clicks: string[] = [];
    const record = (e: Event) => {
      // Stops the page from navigating while still recording the address. The listener sits on
      // document, so it sees the click only if the link is attached to the page.
      e.preventDefault();
      clicks.push((e.target as HTMLAnchorElement).href);
    };
    document.addEventListener('click', record);
    try {
      expect(openDownload(url)).toBe(opened);
    } finally {
      // Left in place, the listener would go on cancelling clicks in later tests.
      document.removeEventListener('click', record);
    }
    expect(clicks).toEqual(opened ? [url] : []);
  });
});
