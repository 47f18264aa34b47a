import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { Dialog } from './Dialog.tsx';
import { ProgressOverlay } from './LoadingOverlay.tsx';
import { themedStyles } from './theme.tsx';

export const PART_NOT_LOADED_TEXT =
  'This part of the app could not be loaded. Check the internet connection and try again.';

interface BoundaryProps {
  onRetry: () => void;
  onClose: () => void;
  children: ReactNode;
}

/** Catches the failed loading of a part and offers to try again or to close it. */
class LoadFailureBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <LoadFailure onRetry={this.props.onRetry} onClose={this.props.onClose} />;
  }
}

function LoadFailure({ onRetry, onClose }: Omit<BoundaryProps, 'children'>) {
  const styles = useStyles();
  return (
    <Dialog label="Not loaded" transparent>
      <View style={styles.dim}>
        <View style={styles.card} role="alert">
          <Text style={styles.message}>{PART_NOT_LOADED_TEXT}</Text>
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" style={styles.button} onPress={onClose}>
              <Text style={styles.buttonText}>CLOSE</Text>
            </Pressable>
            <Pressable accessibilityRole="button" style={styles.button} onPress={onRetry}>
              <Text style={styles.buttonText}>TRY AGAIN</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Dialog>
  );
}

/**
 * A dialog whose code is loaded when it is first opened: the loading overlay shows while it
 * loads, and a failed load says so and offers to try again (a fresh load) or to close, which
 * runs the close the dialog would have run (`closeOf` names it among the dialog's inputs).
 */
export function lazyDialog<P extends object>(
  load: () => Promise<ComponentType<P>>,
  closeOf: (props: P) => () => void,
): ComponentType<P> {
  const loadLazy = () => lazy(async () => ({ default: await load() }));
  let Loaded = loadLazy();
  return function LazyDialog(props: P) {
    const [attempt, setAttempt] = useState(0);
    const Part = Loaded;
    return (
      <LoadFailureBoundary
        key={attempt}
        onClose={closeOf(props)}
        onRetry={() => {
          // A rejected load stays rejected: a new one fetches again, in a fresh boundary.
          Loaded = loadLazy();
          setAttempt((count) => count + 1);
        }}
      >
        <Suspense fallback={<ProgressOverlay />}>
          <Part {...props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  };
}

const useStyles = themedStyles((c) => ({
  dim: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: { backgroundColor: c.WHITE, borderRadius: 8, padding: 20, maxWidth: 360 },
  message: { color: c.BLACK, fontSize: 16, lineHeight: 22 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, gap: 8 },
  button: { paddingVertical: 10, paddingHorizontal: 14 },
  buttonText: { color: c.BLACK, fontWeight: 'bold', fontSize: 15 },
}));
