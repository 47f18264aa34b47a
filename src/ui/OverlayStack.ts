import type { ReactNode } from 'react';
import type { FocusMark, KeyboardFocus } from '../platform/KeyboardFocus.ts';

/**
 * What kind of layer lies over the screens. One rule stacks them all: a higher kind is always
 * drawn above a lower one, and layers of one kind in the order they opened.
 */
export type OverlayKind = 'drawer' | 'dialog' | 'progress' | 'alert';

const KIND_RANK: Readonly<Record<OverlayKind, number>> = {
  drawer: 0,
  dialog: 1,
  progress: 2,
  alert: 3,
};

export interface OverlayLayer {
  readonly id: number;
  readonly kind: OverlayKind;
  /** The layer's name for screen readers. */
  readonly label: string;
  readonly content: ReactNode;
}

interface OpenLayer {
  id: number;
  kind: OverlayKind;
  label: string;
  content: ReactNode;
  /** Where the focus was when the layer opened. */
  mark: FocusMark;
  /** Whether the layer has had the focus as the top layer. */
  focused: boolean;
}

/**
 * The layers over the screens, bottom first. Only the top layer takes the pointer and the
 * keyboard; closing it gives the focus back where it was when it opened.
 */
export class OverlayStack {
  private open: OpenLayer[] = [];
  private snapshot: readonly OverlayLayer[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private pendingRestores: FocusMark[] = [];

  constructor(private readonly focus: Pick<KeyboardFocus, 'mark'>) {}

  /** Opens a layer, drawn once it has content; the returned id updates and closes it. */
  openLayer(kind: OverlayKind, label: string, content: ReactNode): number {
    const layer: OpenLayer = {
      id: this.nextId++,
      kind,
      label,
      content,
      mark: this.focus.mark(),
      focused: false,
    };
    this.open = [...this.open, layer].sort(
      (a, b) => KIND_RANK[a.kind] - KIND_RANK[b.kind] || a.id - b.id,
    );
    // A layer that takes the place of one closing at the same moment (the next alert of a
    // queue) gives the focus back where the first one found it.
    const inherited = this.open.at(-1) === layer ? this.pendingRestores.shift() : undefined;
    if (inherited) layer.mark = inherited;
    this.changed();
    return layer.id;
  }

  update(id: number, label: string, content: ReactNode): void {
    const layer = this.open.find((candidate) => candidate.id === id);
    if (!layer || (layer.label === label && layer.content === content)) return;
    layer.label = label;
    layer.content = content;
    this.changed();
  }

  closeLayer(id: number): void {
    const index = this.open.findIndex((layer) => layer.id === id);
    const layer = this.open[index];
    if (!layer) return;
    const above = this.open[index + 1];
    // The layer above opened from inside this one, so its way back is this one's.
    if (above) above.mark = layer.mark;
    else this.pendingRestores.push(layer.mark);
    this.open = this.open.filter((other) => other !== layer);
    this.changed();
  }

  /**
   * Once the layers are drawn: a top layer the user has not yet seen takes the focus through
   * `focusTop`; otherwise the focus goes back to where it was before the layers that closed.
   */
  settleFocus(focusTop: () => void): void {
    const restores = this.pendingRestores.splice(0);
    const top = this.open.at(-1);
    if (top && !top.focused) {
      top.focused = true;
      focusTop();
      return;
    }
    if (top === undefined || restores.length > 0) for (const mark of restores) mark.restore();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): readonly OverlayLayer[] => this.snapshot;

  private changed(): void {
    this.snapshot = this.open.map(({ id, kind, label, content }) => ({ id, kind, label, content }));
    for (const listener of [...this.listeners]) listener();
  }
}
