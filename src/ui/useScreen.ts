import { useRef, useSyncExternalStore } from 'react';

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

/**
 * Binds a view to the named pieces of a screen model's state: the view draws again only when
 * one of them changes, not on every change of the state.
 */
export function useScreenPieces<S, K extends keyof S>(
  model: ObservableScreen<S>,
  keys: readonly K[],
): Pick<S, K> {
  const last = useRef<Pick<S, K> | undefined>(undefined);
  const pieces = () => {
    const state = model.getSnapshot();
    const kept = last.current;
    if (kept !== undefined && keys.every((key) => kept[key] === state[key])) return kept;
    const picked = {} as Pick<S, K>;
    for (const key of keys) picked[key] = state[key];
    last.current = picked;
    return picked;
  };
  return useSyncExternalStore(model.subscribe, pieces, pieces);
}
