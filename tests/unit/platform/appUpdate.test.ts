import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { BUILD_OFFER, offerWaitingBuild, registerAppWorker } from '@/platform/appUpdate';
import { createDialogs } from '@/platform/dialogs';
import { createUpdateGate } from '@/platform/updateGate';

/**
 * A zero timer fires after the promise callbacks already queued, so chains of resolved promises
 * have run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// the worker's registration, as the page sees it: what register() finds, and every update check
const workbox = vi.hoisted(() => ({ registration: undefined as unknown, updates: 0, failRegister: false }));
// Vitest moves this call above the imports, so the factory can use only what `vi.hoisted` made
// before them. The methods read `workbox` when they are called, which lets each test change the
// outcome without mocking again.
vi.mock('workbox-window', () => ({
  Workbox: class {
    addEventListener() {}
    async register() {
      // Thrown inside an async method, this reaches the caller as a rejected promise, as a refused
      // registration does in a browser.
      if (workbox.failRegister) throw new Error('refused');
      return workbox.registration;
    }
    async update() {
      workbox.updates += 1;
    }
  },
}));

/**
 * Starts the offer without waiting for it: `offered` stays pending until the modal is answered.
 * `shown` is a function so that each call reads the modal of that moment, or undefined when there
 * is none.
 */
function setup() {
  const dialogs = createDialogs();
  const gate = createUpdateGate();
  const accept = vi.fn();
  const offered = offerWaitingBuild({ dialogs, gate, accept });
  return { dialogs, gate, accept, offered, shown: () => dialogs.state.modal?.title };
}

describe('offering a waiting build', () => {
  it.each([
    ['accepted', true, 1],
    ['put off', false, 0],
  ])('switches to it only when %s', async (_, confirm, switches) => {
    const { dialogs, accept, offered, shown } = setup();
    await settle();
    expect(shown()).toBe(BUILD_OFFER.title);
    dialogs.state.modal!.answer(confirm);
    // The offer resolves with the user's answer, and only a yes reaches `accept`.
    expect(await offered).toBe(confirm);
    expect(accept).toHaveBeenCalledTimes(switches);
  });

  it('waits while the update dialog of the installed app is on screen', async () => {
    const dialogs = createDialogs();
    const gate = createUpdateGate();
    // The gate is opened before the offer starts, so this covers an offer that has to wait from
    // the outset; the next test covers one that is interrupted.
    gate.opened();
    const accept = vi.fn();
    // Nobody answers this offer, so its promise is left pending, and `void` marks that as
    // intended.
    void offerWaitingBuild({ dialogs, gate, accept });
    await settle();
    expect(dialogs.state.modal).toBeUndefined();
    gate.closed();
    await settle();
    expect(dialogs.state.modal?.title).toBe(BUILD_OFFER.title);
  });

  it('steps aside when the update dialog opens over it, and comes back after', async () => {
    const { dialogs, gate, accept, offered, shown } = setup();
    await settle();
    expect(shown()).toBe(BUILD_OFFER.title);
    gate.opened();
    await settle();
    // withdrawn, not answered: nothing switched
    expect(dialogs.state.modal).toBeUndefined();
    // Closing the modal for the other dialog must not count as an answer. The offer is still
    // pending here, and the later answer calls `accept` once in all.
    expect(accept).not.toHaveBeenCalled();
    gate.closed();
    await settle();
    expect(shown()).toBe(BUILD_OFFER.title);
    dialogs.state.modal!.answer(true);
    expect(await offered).toBe(true);
    expect(accept).toHaveBeenCalledTimes(1);
  });
});

describe('a withdrawn modal', () => {
  // The number is how many modals are queued first. With 0 the withdrawn one is on screen when it
  // is aborted; with 1 it is still waiting for its turn.
  it.each([
    ['on screen', 0],
    ['waiting behind another', 1],
  ])('resolves as cancelled when %s, and the queue moves on', async (_, ahead) => {
    const dialogs = createDialogs();
    const before = Array.from({ length: ahead }, (__, i) => dialogs.modal({ title: `first ${i}` }));
    const withdraw = new AbortController();
    const withdrawn = dialogs.modal({ title: 'withdrawn', signal: withdraw.signal });
    const after = dialogs.modal({ title: 'after' });
    withdraw.abort();
    // With one modal ahead, that one is still unanswered here. The withdrawn promise must settle
    // at once and not wait for its place in the queue.
    expect(await withdrawn).toEqual({ confirm: false, cancel: true });
    // Clears whatever stood ahead, one answer at a time; with none ahead the loop does nothing.
    // The next modal on screen must then be `after`, with no trace of the withdrawn one between
    // them.
    for (const p of before) {
      dialogs.state.modal!.answer(true);
      await p;
    }
    await nextTick();
    expect(dialogs.state.modal?.title).toBe('after');
    dialogs.state.modal!.answer(true);
    await after;
  });
});

describe('registering the worker', () => {
  // Resets the shared object, the update count included, before registering. Nothing is awaited
  // here, so callers have to `settle` before they look at the count.
  function start(registration: unknown, failRegister = false) {
    Object.assign(workbox, { registration, updates: 0, failRegister });
    registerAppWorker({ dialogs: createDialogs(), reload: vi.fn() });
  }

  it.each([
    // an installed worker: the app's start is a check of its own (WebKit makes none when the app is opened)
    ['an installed worker', { active: {} }, 1],
    // a first install fetched the newest build already
    ['a first install', { active: null, installing: {} }, 0],
    ['no registration', undefined, 0],
  ])('looks for a new build once at the start with %s', async (_, registration, checks) => {
    start(registration);
    await settle();
    expect(workbox.updates).toBe(checks);
  });

  it('checks again each time the app comes back to the front, and only then', async () => {
    // earlier starts in this file listen too: count this one's checks by its own listener alone
    const listen = vi.spyOn(document, 'addEventListener');
    start({ active: {} });
    await settle();
    // The handler is taken from the recorded calls before the spy is restored. Calling it
    // directly, with no event dispatched, keeps the listeners of earlier starts from adding to the
    // count.
    const onVisibility = listen.mock.calls.find(([type]) => type === 'visibilitychange')![1] as () => void;
    listen.mockRestore();
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    try {
      visibility.mockReturnValue('hidden');
      onVisibility();
      // The 1 is the check made at the start: hiding the app adds none, and showing it again makes
      // 2.
      expect(workbox.updates).toBe(1);
      visibility.mockReturnValue('visible');
      onVisibility();
      await settle();
      expect(workbox.updates).toBe(2);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests with a faked
      // visibility.
      visibility.mockRestore();
    }
  });

  // A rejected registration must end in a warning and go no further: no update check follows, and
  // the rejection does not escape.
  it('keeps the app running when the worker is refused', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    start(undefined, true);
    await settle();
    expect(warn).toHaveBeenCalledWith('service worker not registered', expect.any(Error));
    expect(workbox.updates).toBe(0);
    warn.mockRestore();
  });
});
