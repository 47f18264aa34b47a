import { useSyncExternalStore } from 'react';

interface ObservableScreen<S> {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => S;
}

/** Binds a view to a screen model's state. */
export function useScreen<S>(model: ObservableScreen<S>): S {
  return useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
}

/**
 * Binds a view to one piece of a screen model's state: the view draws again only when the piece
 * changes. `select` must hand back the same value while the piece stays the same.
 */
export function useScreenSelector<S, P>(model: ObservableScreen<S>, select: (state: S) => P): P {
  const piece = () => select(model.getSnapshot());
  return useSyncExternalStore(model.subscribe, piece, piece);
}
