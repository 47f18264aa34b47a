import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

export interface DialogProps {
  /** The dialog's name for screen readers. */
  readonly label: string;
  /** True for a card over the dimmed screen; false for a dialog that fills the window. */
  readonly transparent?: boolean;
  readonly children: ReactNode;
}

// Back belongs to the model that owns the dialog (it subscribes to the back button port), so the
// dialog itself does nothing on a request to close.
function ignoreRequestClose(): void {
  // Deliberately nothing.
}

/** A dialog above every screen, shown while it is mounted. */
export function Dialog({ label, transparent = false, children }: DialogProps) {
  return (
    <Modal
      visible
      transparent={transparent}
      animationType="none"
      onRequestClose={ignoreRequestClose}
    >
      <View aria-label={label} style={styles.fill}>
        {children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
