// The services that load on first use behave like the ones they stand for:
// calls keep their order, a tap still opens the chooser, a module that cannot
// load is reported the way the service reports its own failures.
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Shared log of the fake canvas, emptied at the start of the canvas tests. vi.mock calls are
 * hoisted above this line, which works because the factory's functions touch the log when called
 * and not while the factory runs.
 */
const drawn: string[] = [];
vi.mock('@/platform/canvas', () => ({
  createCanvasService: () => ({
    create: (w: number, h: number, options?: { scale?: number }) => {
      drawn.push(`create ${w}x${h}${options?.scale ? ` x${options.scale}` : ''}`);
      return {
        clear: () => void drawn.push('clear'),
        drawImage: async (src: string) => void drawn.push(`image ${src}`),
        fillRect: (_x: number, _y: number, _w: number, _h: number, color: string) => void drawn.push(`rect ${color}`),
        fillText: (text: string) => void drawn.push(`text ${text}`),
        toFile: async () => {
          drawn.push('file');
          return 'blob:poster';
        },
      };
    },
  }),
}));
// A factory that rejects makes the import of the module fail, as it would when a chunk cannot be
// fetched. The same is done for the socket below.
vi.mock('@/platform/payment', () => Promise.reject(new Error('offline')));
vi.mock('@/platform/socket', () => Promise.reject(new Error('offline')));

/**
 * Imported in place and not at the top, so the log and the mocks are ready before the lazy
 * services are evaluated.
 */
const { lazyCanvasService, lazyMediaService, lazyPaymentService, lazySocketService } = await import('@/platform/lazy');

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('services loaded on first use', () => {
  it('a canvas draws in the order it was asked, before it renders the file', async () => {
    drawn.length = 0;
    // create() returns a drawing at once although the real module is not loaded yet, so the calls
    // below have to be held and replayed later.
    const canvas = lazyCanvasService().create(750, 1334);
    canvas.fillRect(0, 0, 750, 1334, '#fff');
    const image = canvas.drawImage('bg.png', 0, 0, 750, 1334);
    canvas.fillText('邀请码', 10, 10);
    // toFile is awaited before the image promise, so 'file' coming last in the log is owed to the
    // queue and not to the order of awaits here.
    expect(await canvas.toFile()).toBe('blob:poster');
    await image;
    expect(drawn).toEqual(['create 750x1334', 'rect #fff', 'image bg.png', 'text 邀请码', 'file']);
  });

  it('a canvas keeps its scale and clears in order', async () => {
    drawn.length = 0;
    // The scale has to survive the delay: the options reach the real create() once the module is
    // there, logged as ' x2'.
    const canvas = lazyCanvasService().create(320, 420, { scale: 2 });
    canvas.clear();
    const image = canvas.drawImage('bg.png', 0, 0, 320, 420);
    await canvas.toFile();
    await image;
    expect(drawn).toEqual(['create 320x420 x2', 'clear', 'image bg.png', 'file']);
  });

  it('a one-source pick opens the chooser inside the tap', async () => {
    const opened: HTMLInputElement[] = [];
    // Records the input instead of opening a chooser. It is a plain function because an arrow
    // would not receive the clicked element as `this`.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      opened.push(this);
    });
    const picked = lazyMediaService().pickImage({ sourceType: ['album'] });
    // No await before this check. Browsers open a file chooser only during a user action, so the
    // click must happen in the same turn as pickImage.
    expect(opened).toHaveLength(1);
    // The files setter accepts nothing but a FileList, so an own property is defined over it; the
    // change event then reports the choice.
    Object.defineProperty(opened[0], 'files', { value: [new File(['img'], 'a.png', { type: 'image/png' })] });
    opened[0].dispatchEvent(new Event('change'));
    expect(await picked).toMatchObject({ name: 'a.png', type: 'image/png' });
  });

  it('a payment whose module cannot load pays nothing and says so', async () => {
    const http = { request: vi.fn() };
    // The load failure arrives as an ordinary { ok: false } result, so a caller handles it like
    // any other failed payment.
    const result = await lazyPaymentService({ gatewayUrl: '/gw', http }).pay({ provider: 'alipay', orderInfo: 'x' });
    expect(result).toEqual({ ok: false, errMsg: '支付服务加载失败' });
    expect(http.request).not.toHaveBeenCalled();
  });

  it('a socket whose module cannot load reports an error and a close, and sends nothing', async () => {
    const events: string[] = [];
    // connect() hands back a connection straight away, before the import has failed; the failure
    // shows up later through the handlers.
    const connection = lazySocketService().connect(
      'ws://x/websocket/m1',
      {
        onError: () => events.push('error'),
        onClose: () => events.push('close'),
      },
      60000,
    );
    // Awaiting send() also waits for the failed load, so both events are in the list by the next
    // line, error before close.
    expect(await connection.send('{}')).toBe(false);
    expect(events).toEqual(['error', 'close']);
  });
});
