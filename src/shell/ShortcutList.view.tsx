/*
 * Draws the shortcut list as a dialog with one row for each entry of `SHORTCUTS`, and nothing
 * while the model is hidden. The component keeps no open flag of its own: keys, back and the Close
 * button change `isVisible` in the model, and the dialog follows that state.
 */
import { Pressable, Text, View } from 'react-native';
import { Dialog, DialogTitle } from '../ui/Dialog.tsx';
import { themedStyles } from '../ui/theme.tsx';
import { useScreen } from '../ui/useScreen.ts';
import { SHORTCUTS, type ShortcutList } from './ShortcutList.ts';

/** The keyboard's shortcuts, over whatever is open. */
export function ShortcutListDialog({ model }: { model: ShortcutList }) {
  const state = useScreen(model);
  const styles = useStyles();
  // Stays below both hook calls, since React expects the same hooks in the same order on each
  // render.
  if (!state.isVisible) return null;
  return (
    <Dialog label="Keyboard shortcuts" transparent>
      <View style={styles.dimmed}>
        <View style={styles.box}>
          <DialogTitle style={styles.title}>Keyboard shortcuts</DialogTitle>
          <View role="list">
            {SHORTCUTS.map((shortcut) => (
              <View key={shortcut.keys} role="listitem" style={styles.line}>
                <Text style={styles.keys}>{shortcut.keys}</Text>
                <Text style={styles.does}>{shortcut.does}</Text>
              </View>
            ))}
          </View>
          <Pressable
            role="button"
            aria-label="Close"
            onPress={() => {
              // Goes through the model so that the back subscription made by `open` is dropped
              // along with the dialog.
              model.close();
            }}
            style={styles.button}
          >
            <Text style={styles.buttonText}>Close</Text>
          </Pressable>
        </View>
      </View>
    </Dialog>
  );
}

/**
 * The box fills the width up to 420 inside 20 of padding: a 360-wide parent gives a box of 320, a
 * 1000-wide one gives 420.
 */
const useStyles = themedStyles((c) => ({
  dimmed: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    justifyContent: 'center',
    alignItems: 'center',
    padding: 20,
  },
  box: {
    width: '100%',
    maxWidth: 420,
    backgroundColor: c.WHITE,
    borderColor: c.YELLOW,
    borderWidth: 2,
    borderRadius: 8,
    padding: 16,
  },
  title: {
    color: c.BLACK,
    fontWeight: 'bold',
    fontSize: 16,
    textAlign: 'center',
    marginBottom: 12,
  },
  line: { flexDirection: 'row', paddingVertical: 4 },
  keys: { width: 100, color: c.BLACK, fontWeight: 'bold' },
  does: { flex: 1, color: c.BLACK },
  button: {
    marginTop: 16,
    alignSelf: 'center',
    backgroundColor: c.THEAMCOLOR,
    borderRadius: 4,
    paddingVertical: 8,
    paddingHorizontal: 24,
  },
  buttonText: { color: c.WHITE, fontWeight: 'bold' },
}));
