export interface TimerHandle {
  readonly id: number;
}

/** Time and timers, injected so every behaviour runs under a test clock. */
export interface Clock {
  now(): number;
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
}
