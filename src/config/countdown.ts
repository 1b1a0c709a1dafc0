// The SMS countdown. Starting one stops any countdown still running, on this
// or any other screen that asks for a code.
let timer: ReturnType<typeof setInterval> | undefined;

export function startCountdown(seconds: number, tick: (left: number) => void): void {
  if (timer !== undefined) clearInterval(timer);
  let left = seconds;
  tick(left);
  timer = setInterval(() => {
    left -= 1;
    tick(left);
    if (left <= 0) {
      clearInterval(timer);
      timer = undefined;
    }
  }, 1000);
}
