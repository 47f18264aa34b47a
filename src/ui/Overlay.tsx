import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentRef,
  type ReactNode,
  type RefObject,
} from 'react';
import { StyleSheet, View } from 'react-native';
import type { KeyboardFocus } from '../platform/KeyboardFocus.ts';
import type { KeyPresses } from '../platform/KeyPresses.ts';
import { OverlayStack, type OverlayKind, type OverlayLayer } from './OverlayStack.ts';

interface OverlayServices {
  readonly stack: OverlayStack;
  readonly keys: KeyPresses | undefined;
}

const OverlayContext = createContext<OverlayServices | undefined>(undefined);

/** What a layer's content learns of its layer: where its title goes, to name the dialog. */
export interface LayerTitle {
  /** The DOM id the title element takes. */
  readonly id: string;
  /** Told while a title is drawn: the layer is then named by it. */
  readonly setShown: (shown: boolean) => void;
}

export const LayerTitleContext = createContext<LayerTitle | undefined>(undefined);

/** The layer a piece is drawn in; none for the screens beneath every layer. */
const LayerIdContext = createContext<number | undefined>(undefined);

// What lies beneath the top layer can be neither reached by the keyboard nor read aloud.
function beneath(covered: boolean) {
  return covered ? ({ inert: true, 'aria-hidden': true } as const) : {};
}

function LayerView({
  layer,
  isTop,
  topRef,
  focus,
}: {
  layer: OverlayLayer;
  isTop: boolean;
  topRef: RefObject<ComponentRef<typeof View> | null>;
  focus: KeyboardFocus;
}) {
  const [titleShown, setTitleShown] = useState(false);
  const [title] = useState<LayerTitle>(() => ({
    id: `overlay-layer-${layer.id}-title`,
    setShown: setTitleShown,
  }));
  const own = useRef<ComponentRef<typeof View>>(null);
  // Tab goes round the top layer; nothing beneath can take the focus anyway.
  useEffect(() => {
    if (!isTop) return undefined;
    const contained = focus.contain(own.current);
    return () => {
      contained.remove();
    };
  }, [focus, isTop]);
  // A dialog is named by its title where it draws one; an alert card and the drawer panel carry
  // their own roles. Only the top dialog is modal: one beneath another is hidden, not modal.
  const dialog =
    layer.kind === 'dialog'
      ? ({
          role: 'dialog',
          'aria-modal': isTop ? true : undefined,
          'aria-label': layer.label,
          'aria-labelledby': titleShown ? title.id : undefined,
        } as const)
      : {};
  return (
    <View
      ref={(element) => {
        own.current = element;
        if (isTop) topRef.current = element;
      }}
      style={styles.layer}
      tabIndex={-1}
      {...dialog}
      {...beneath(!isTop)}
    >
      <LayerIdContext.Provider value={layer.id}>
        <LayerTitleContext.Provider value={title}>{layer.content}</LayerTitleContext.Provider>
      </LayerIdContext.Provider>
    </View>
  );
}

export interface OverlayHostProps {
  readonly focus: KeyboardFocus;
  /** The keyboard's shortcut keys, for the pieces that answer them (`useTopLayerKeys`). */
  readonly keys?: KeyPresses;
  /** The screens. */
  readonly children: ReactNode;
}

/** Draws the screens and, above them, every open layer in the one stacking order. */
export function OverlayHost({ focus, keys, children }: OverlayHostProps) {
  const [stack] = useState(() => new OverlayStack(focus));
  const layers = useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);
  const topRef = useRef<ComponentRef<typeof View>>(null);
  const top = layers.at(-1);
  const [services, setServices] = useState<OverlayServices>({ stack, keys });
  if (services.keys !== keys) setServices({ stack, keys });
  useLayoutEffect(() => {
    stack.settleFocus(() => {
      // The drawer's first item takes the focus; a dialog or an alert takes it as a whole, so
      // that its name is read first.
      if (top?.kind !== 'drawer' || !focus.focusFirstIn(topRef.current)) topRef.current?.focus();
    });
  }, [stack, focus, top?.id, top?.kind]);
  return (
    <OverlayContext.Provider value={services}>
      <View style={styles.fill} {...beneath(top !== undefined)}>
        {children}
      </View>
      {layers.map((layer) => (
        <LayerView
          key={layer.id}
          layer={layer}
          isTop={layer === top}
          topRef={topRef}
          focus={focus}
        />
      ))}
    </OverlayContext.Provider>
  );
}

export interface OverlayProps {
  readonly kind: OverlayKind;
  readonly label: string;
  readonly children: ReactNode;
}

/** A layer over every screen while it is mounted, drawn where the one stacking rule says. */
export function Overlay({ kind, label, children }: OverlayProps): null {
  const services = useContext(OverlayContext);
  if (!services) throw new Error('an overlay was drawn outside the OverlayHost');
  const { stack } = services;
  const id = useRef<number>(undefined);
  useLayoutEffect(() => {
    const opened = stack.openLayer(kind, label, children);
    id.current = opened;
    return () => {
      id.current = undefined;
      stack.closeLayer(opened);
    };
    // The layer opens once per mount; its content follows below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [stack, kind]);
  useLayoutEffect(() => {
    if (id.current !== undefined) stack.update(id.current, label, children);
  });
  return null;
}

/** Whether any layer lies over the screens now. */
export function useAnyLayerOpen(): boolean {
  const services = useContext(OverlayContext);
  if (!services) throw new Error('an overlay was drawn outside the OverlayHost');
  const { stack } = services;
  const anyOpen = () => stack.getSnapshot().length > 0;
  return useSyncExternalStore(stack.subscribe, anyOpen, anyOpen);
}

/**
 * Hears the keyboard's shortcut keys while the piece's own layer is the top one (for a piece of
 * the screens: while no layer lies over them). `onKey` returns true for a key it has dealt with.
 */
export function useTopLayerKeys(onKey: (key: string) => boolean, enabled = true): void {
  const services = useContext(OverlayContext);
  const layerId = useContext(LayerIdContext);
  const latest = useRef(onKey);
  useLayoutEffect(() => {
    latest.current = onKey;
  });
  useEffect(() => {
    const keys = services?.keys;
    if (!services || !keys || !enabled) return undefined;
    const subscription = keys.subscribe(({ key }) => {
      const top = services.stack.getSnapshot().at(-1);
      const ownIsTop = layerId === undefined ? top === undefined : top?.id === layerId;
      return ownIsTop && latest.current(key);
    });
    return () => {
      subscription.remove();
    };
  }, [services, layerId, enabled]);
}

/** Whether any layer lies over the screens now (false outside an `OverlayHost`). */
export function useCoveredByLayer(): boolean {
  const stack = useContext(OverlayContext)?.stack;
  const subscribe = stack?.subscribe ?? noSubscription;
  const covered = () => (stack?.getSnapshot().length ?? 0) > 0;
  return useSyncExternalStore(subscribe, covered, covered);
}

function noSubscription(): () => void {
  return () => undefined;
}

/** `useTopLayerKeys` as a piece to draw inside a layer's content. */
export function LayerKeys({ onKey }: { onKey: (key: string) => boolean }): null {
  useTopLayerKeys(onKey);
  return null;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
