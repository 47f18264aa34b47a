import type { ReactNode } from 'react';
import { View } from 'react-native';
import { Overlay } from './Overlay.tsx';
import { themedStyles } from './theme.tsx';

export interface DialogProps {
  /** The dialog's name for screen readers. */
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
