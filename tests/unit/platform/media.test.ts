/*
 * Exercises picking an image through a file input and saving one through a download link, both in
 * a DOM test environment. Both paths end in a scripted click on an element, so the tests replace
 * the prototype's click, collect the elements that received it, and play the user by dispatching
 * change or cancel. When both sources are allowed, an action sheet comes first and has to be
 * answered before a chooser opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMediaService } from '@/platform/media';

afterEach(() => {
  // Sheets and inputs land in the shared document, so a leftover one would satisfy the next test's
  // selector.
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/** the chooser input the service opened; its click is swallowed */
function catchChooser() {
  const opened: HTMLInputElement[] = [];
  // Patched on the prototype because the service creates the input itself. It is a plain function,
  // not an arrow, so that `this` is the clicked element.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    opened.push(this);
  });
  return opened;
}

function choose(input: HTMLInputElement, file: File) {
  // An input's files setter takes only a FileList, so an own property shadows it. It must be in
  // place before change fires, when the handler looks for the file.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
}

describe('createMediaService pickImage', () => {
  it.each([
    ['camera', 'environment'],
    ['album', null],
  ] as const)('a %s-only pick opens the chooser at once (capture %s)', async (source, capture) => {
    const opened = catchChooser();
    // Left unawaited: the promise stays pending until the chooser answers, and the next assertion
    // has to run in the same tick as the call.
    const picked = createMediaService().pickImage({ sourceType: [source] });

    // opened inside the caller's tap, before any await
    expect(opened).toHaveLength(1);
    const [input] = opened;
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);

    choose(input, new File(['img'], 'a.png', { type: 'image/png' }));
    const file = await picked;
    expect(file).toMatchObject({ name: 'a.png', size: 3, type: 'image/png' });
    expect(file?.path).toMatch(/^blob:/);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('resolves undefined when the chooser is cancelled', async () => {
    const opened = catchChooser();
    const picked = createMediaService().pickImage({ sourceType: ['album'] });
    opened[0].dispatchEvent(new Event('cancel'));
    expect(await picked).toBeUndefined();
  });

  it.each([
    ['拍照', 'environment'],
    ['从相册选择', null],
  ])('with both sources it asks first; %s opens the matching chooser', async (label, capture) => {
    const opened = catchChooser();
    const picked = createMediaService().pickImage();
    expect(opened).toHaveLength(0);

    // The sheet renders later than the call, so this polls; each throw makes waitFor try again.
    const item = await vi.waitFor(() => {
      const found = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find(
        (el) => el.textContent?.trim() === label,
      );
      if (!found) throw new Error('sheet not shown');
      return found;
    });
    item.click();
    // No await separates this from the item's click, so the chooser must open synchronously in the
    // tap handler, while the browser still counts it as a user action.
    expect(opened).toHaveLength(1);
    expect(opened[0].getAttribute('capture')).toBe(capture);
    opened[0].dispatchEvent(new Event('cancel'));
    expect(await picked).toBeUndefined();
  });

  it('取消 on the source sheet resolves undefined without a chooser', async () => {
    const opened = catchChooser();
    const picked = createMediaService().pickImage({ sourceType: ['album', 'camera'] });
    const cancel = await vi.waitFor(() => {
      const found = document.querySelector<HTMLElement>('.van-action-sheet__cancel');
      if (!found) throw new Error('sheet not shown');
      return found;
    });
    cancel.click();
    expect(await picked).toBeUndefined();
    expect(opened).toHaveLength(0);
  });
});

describe('createMediaService saveImageToAlbum', () => {
  function catchDownloads() {
    const links: Array<{ href: string; download: string }> = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      // Copies the values at click time, so changing or removing the link afterwards cannot alter
      // what was recorded.
      links.push({ href: this.href, download: this.download });
    });
    return links;
  }

  it.each([
    ['a drawn poster', 'blob:http://app.test/1234', /\.png$/],
    ['a picture made as data', 'data:image/jpeg;base64,AAAA', /\.jpg$/],
  ])('links %s as it is, without a fetch the content policy would refuse', async (_label, path, name) => {
    const links = catchDownloads();
    const fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
    expect(await createMediaService().saveImageToAlbum(path)).toBe(true);
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(links).toHaveLength(1);
    expect(links[0]!.href).toBe(path);
    // A blob address carries no type, so .png is expected for it, while the image/jpeg in the data
    // address has to become .jpg.
    expect(links[0]!.download).toMatch(name);
    // Restoring mocks in afterEach does not undo a stubbed global, so fetch is put back here.
    vi.unstubAllGlobals();
  });
});
