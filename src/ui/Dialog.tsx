import { useContext, useLayoutEffect, type ReactNode } from 'react';
import { Text, View, type StyleProp, type TextStyle } from 'react-native';
import { LayerTitleContext, Overlay } from './Overlay.tsx';
import { themedStyles } from './theme.tsx';

export interface DialogProps {
  /** The dialog's name for screen readers while it draws no `DialogTitle`. */
  readonly label: string;
  /** True for a card over the dimmed screen; false for a dialog that fills the window. */
  readonly transparent?: boolean;
  readonly children: ReactNode;
}

/**
 * A dialog above every screen, shown while it is mounted. Back belongs to the model that owns
 * the dialog (it listens to the back button port while the dialog is open).
 */
export function Dialog({ label, transparent = false, children }: DialogProps) {
  const styles = useStyles();
  return (
    <Overlay kind="dialog" label={label}>
      <View style={transparent ? styles.clear : styles.opaque}>{children}</View>
    </Overlay>
  );
}

const useStyles = themedStyles((c) => ({
  clear: { flex: 1 },
  opaque: { flex: 1, backgroundColor: c.SURFACE },
}));

export interface DialogTitleProps {
  readonly style?: StyleProp<TextStyle>;
  readonly children: ReactNode;
}

/** The one title of a dialog: its top heading, which names the dialog for screen readers. */
export function DialogTitle({ style, children }: DialogTitleProps) {
  const title = useContext(LayerTitleContext);
  useLayoutEffect(() => {
    title?.setShown(true);
    return () => {
      title?.setShown(false);
    };
  }, [title]);
  return (
    <Text nativeID={title?.id} role="heading" aria-level={1} style={style}>
      {children}
    </Text>
  );
}
