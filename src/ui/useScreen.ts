import { useSyncExternalStore } from 'react';

interface ObservableScreen<S> {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => S;
}

/** Binds a view to a screen model's state. */
export function useScreen<S>(model: ObservableScreen<S>): S {
  return useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
}
