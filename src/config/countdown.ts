// The SMS countdown. Starting one stops any countdown still running, on this
// or any other screen that asks for a code; the one stopped resets its own
// button, so no screen is left with a frozen, locked number. It keeps
// ticking after its page closes, as every timer the screens describe does.
let running: { timer: ReturnType<typeof setInterval>; tick: (left: number) => void } | undefined;

/** Calls `tick` with the seconds left, now and every second; 0 means "done: unlock the button". */
export function startCountdown(seconds: number, tick: (left: number) => void): void {
  if (running) {
    clearInterval(running.timer);
    const stopped = running.tick;
    running = undefined;
    stopped(0);
  }
  let left = seconds;
  tick(left);
  const timer = setInterval(() => {
    left -= 1;
    if (left <= 0 && running?.timer === timer) running = undefined;
    if (left <= 0) clearInterval(timer);
    tick(Math.max(0, left));
  }, 1000);
  running = { timer, tick };
}
