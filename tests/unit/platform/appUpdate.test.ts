/*
 * Runs the offer of a waiting build against real dialogs and a real update gate, with just the
 * accept callback faked. The gate decides when the offer's modal may be on screen, and the modal's
 * answer decides whether accept runs. The last block covers the abort signal that takes a modal
 * out of the dialog queue, whether it is showing or still waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { BUILD_OFFER, offerWaitingBuild } from '@/platform/appUpdate';
import { createDialogs } from '@/platform/dialogs';
import { createUpdateGate } from '@/platform/updateGate';

/**
 * A zero-delay timer fires after the promise callbacks already queued, so by then the offer has
 * either put up its modal or is waiting on the gate.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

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
    expect(await offered).toBe(confirm);
    expect(accept).toHaveBeenCalledTimes(switches);
  });

  it('waits while the update dialog of the installed app is on screen', async () => {
    const dialogs = createDialogs();
    const gate = createUpdateGate();
    // The gate must be open before the offer is made. setup() makes the offer at once, so this
    // case builds its parts by hand.
    gate.opened();
    const accept = vi.fn();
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
    expect(accept).not.toHaveBeenCalled();
    gate.closed();
    await settle();
    expect(shown()).toBe(BUILD_OFFER.title);
    dialogs.state.modal!.answer(true);
    // The promise from the first offer is the one that settles: being withdrawn in between neither
    // resolved it nor called accept.
    expect(await offered).toBe(true);
    expect(accept).toHaveBeenCalledTimes(1);
  });
});

describe('a withdrawn modal', () => {
  it.each([
    ['on screen', 0],
    ['waiting behind another', 1],
  ])('resolves as cancelled when %s, and the queue moves on', async (_, ahead) => {
    const dialogs = createDialogs();
    const before = Array.from({ length: ahead }, (__, i) => dialogs.modal({ title: `first ${i}` }));
    const withdraw = new AbortController();
    const withdrawn = dialogs.modal({ title: 'withdrawn', signal: withdraw.signal });
    const after = dialogs.modal({ title: 'after' });
    // With ahead = 1 the queue is 'first 0', 'withdrawn', 'after', so the abort hits a modal not
    // yet shown; with 0 it hits the one on screen.
    withdraw.abort();
    expect(await withdrawn).toEqual({ confirm: false, cancel: true });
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
