import {
  createContext,
  useContext,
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
import { OverlayStack, type OverlayKind, type OverlayLayer } from './OverlayStack.ts';

const OverlayStackContext = createContext<OverlayStack | undefined>(undefined);

/** What a layer's content learns of its layer: where its title goes, to name the dialog. */
export interface LayerTitle {
  /** The DOM id the title element takes. */
  readonly id: string;
  /** Told while a title is drawn: the layer is then named by it. */
  readonly setShown: (shown: boolean) => void;
}

export const LayerTitleContext = createContext<LayerTitle | undefined>(undefined);

// What lies beneath the top layer can be neither reached by the keyboard nor read aloud.
function beneath(covered: boolean) {
  return covered ? ({ inert: true, 'aria-hidden': true } as const) : {};
}

function LayerView({
  layer,
  isTop,
  topRef,
}: {
  layer: OverlayLayer;
  isTop: boolean;
  topRef: RefObject<ComponentRef<typeof View> | null>;
}) {
  const [titleShown, setTitleShown] = useState(false);
  const [title] = useState<LayerTitle>(() => ({
    id: `overlay-layer-${layer.id}-title`,
    setShown: setTitleShown,
  }));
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
      ref={isTop ? topRef : undefined}
      style={styles.layer}
      tabIndex={-1}
      {...dialog}
      {...beneath(!isTop)}
    >
      <LayerTitleContext.Provider value={title}>{layer.content}</LayerTitleContext.Provider>
    </View>
  );
}

export interface OverlayHostProps {
  readonly focus: KeyboardFocus;
  /** The screens. */
  readonly children: ReactNode;
}

/** Draws the screens and, above them, every open layer in the one stacking order. */
export function OverlayHost({ focus, children }: OverlayHostProps) {
  const [stack] = useState(() => new OverlayStack(focus));
  const layers = useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);
  const topRef = useRef<ComponentRef<typeof View>>(null);
  const top = layers.at(-1);
  useLayoutEffect(() => {
    stack.settleFocus(() => {
      topRef.current?.focus();
    });
  }, [stack, top?.id]);
  return (
    <OverlayStackContext.Provider value={stack}>
      <View style={styles.fill} {...beneath(top !== undefined)}>
        {children}
      </View>
      {layers.map((layer) => (
        <LayerView key={layer.id} layer={layer} isTop={layer === top} topRef={topRef} />
      ))}
    </OverlayStackContext.Provider>
  );
}

export interface OverlayProps {
  readonly kind: OverlayKind;
  readonly label: string;
  readonly children: ReactNode;
}

/** A layer over every screen while it is mounted, drawn where the one stacking rule says. */
export function Overlay({ kind, label, children }: OverlayProps): null {
  const stack = useContext(OverlayStackContext);
  if (!stack) throw new Error('an overlay was drawn outside the OverlayHost');
  const id = useRef<number>(undefined);
  useLayoutEffect(() => {
    const opened = stack.openLayer(kind, label, children);
    id.current = opened;
    return () => {
      id.current = undefined;
      stack.closeLayer(opened);
    };
    // The layer opens once per mount; its content follows below.
  }, [stack, kind]);
  useLayoutEffect(() => {
    if (id.current !== undefined) stack.update(id.current, label, children);
  });
  return null;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
