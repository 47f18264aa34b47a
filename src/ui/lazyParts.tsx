import {
  Component,
  lazy,
  Suspense,
  useMemo,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { Pressable, Text, View } from 'react-native';
import { Dialog } from './Dialog.tsx';
import { LoadingOverlay, ProgressOverlay } from './LoadingOverlay.tsx';
import { themedStyles } from './theme.tsx';

export const PART_NOT_LOADED_TEXT =
  'This part of the app could not be loaded. Check the internet connection and try again.';

interface BoundaryProps {
  /** What shows in place of the part once its load has failed. */
  failure: ReactNode;
  children: ReactNode;
}

/** Catches the failed loading of a part and shows what the part's kind offers instead. */
class LoadFailureBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.failure : this.props.children;
  }
}

/** A part's code, fetched once for all its instances; a failed fetch is tried afresh. */
class PartLoader<P extends object> {
  private pending: Promise<ComponentType<P>> | undefined;
  private loaded: ComponentType<P> | undefined;
  private Lazy = this.fresh();

  constructor(private readonly load: () => Promise<ComponentType<P>>) {}

  /**
   * What to draw: the part itself once its code is here, so that a part fetched ahead is drawn
   * at once, without a moment of the busy indicator. An instance keeps what it drew first.
   */
  current(): ComponentType<P> {
    return this.loaded ?? this.Lazy;
  }

  /** Fetches the code now, before the part is first drawn. */
  preload(): void {
    this.fetch().catch(() => {
      // The part's first drawing fetches again and says so if that fails too.
      this.retry();
    });
  }

  /** A rejected load stays rejected: a new one fetches again. */
  retry(): void {
    this.pending = undefined;
    this.Lazy = this.fresh();
  }

  private fetch(): Promise<ComponentType<P>> {
    this.pending ??= this.load().then((part) => {
      this.loaded = part;
      return part;
    });
    return this.pending;
  }

  private fresh() {
    return lazy(async () => ({ default: await this.fetch() }));
  }
}

function DialogLoadFailure({ onRetry, onClose }: { onRetry: () => void; onClose: () => void }) {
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

/** A part drawn from its loader: `busy` while its code loads, `failure` once a load failed. */
function LoadedPart<P extends object>({
  loader,
  partProps,
  busy,
  failure,
}: {
  loader: PartLoader<P>;
  partProps: P;
  busy: ReactNode;
  failure: (retry: () => void) => ReactNode;
}) {
  const [attempt, setAttempt] = useState(0);
  // Taken when first drawn, so that code fetched ahead is drawn at once; taken again after
  // each retry, which gives the loader a fresh load.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const Part = useMemo(() => loader.current(), [loader, attempt]);
  return (
    <LoadFailureBoundary
      key={attempt}
      failure={failure(() => {
        loader.retry();
        setAttempt((count) => count + 1);
      })}
    >
      <Suspense fallback={busy}>
        {/* The same part on every drawing; a new one only after a retry, which mounts afresh. */}
        {/* eslint-disable-next-line react-hooks/static-components */}
        <Part {...partProps} />
      </Suspense>
    </LoadFailureBoundary>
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
  const loader = new PartLoader(load);
  return function LazyDialog(props: P) {
    return (
      <LoadedPart
        loader={loader}
        partProps={props}
        busy={<ProgressOverlay />}
        failure={(retry) => <DialogLoadFailure onClose={closeOf(props)} onRetry={retry} />}
      />
    );
  };
}

/** A screen of a navigator, told whether it is the one shown. */
export type LazyScreenProps<P> = P & { readonly shown: boolean };

export interface LazyScreen<P extends object> {
  (props: LazyScreenProps<P>): ReactNode;
  /** Fetches the screen's code before it is first shown. */
  preload(): void;
}

/**
 * A screen whose code is loaded when it is first shown: nothing is drawn before, the busy
 * indicator in its place while it loads, and a failed load says so in place with a way to try
 * again. Once shown it stays drawn, as the navigators keep every screen that has come to life.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  const loader = new PartLoader(load);
  function LazyScreenPart(props: LazyScreenProps<P>) {
    const [wanted, setWanted] = useState(props.shown);
    if (props.shown && !wanted) setWanted(true);
    if (!wanted) return null;
    return (
      <LoadedPart
        loader={loader}
        partProps={props}
        busy={<LoadingOverlay />}
        failure={(retry) => <ScreenLoadFailure onRetry={retry} />}
      />
    );
  }
  return Object.assign(LazyScreenPart, {
    preload: () => {
      loader.preload();
    },
  });
}

function ScreenLoadFailure({ onRetry }: { onRetry: () => void }) {
  const styles = useStyles();
  return (
    <View style={styles.inPlace} role="alert">
      <Text style={styles.message}>{PART_NOT_LOADED_TEXT}</Text>
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" style={styles.button} onPress={onRetry}>
          <Text style={styles.buttonText}>TRY AGAIN</Text>
        </Pressable>
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  dim: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  inPlace: { flex: 1, backgroundColor: c.WHITE, justifyContent: 'center', padding: 24 },
  card: { backgroundColor: c.WHITE, borderRadius: 8, padding: 20, maxWidth: 360 },
  message: { color: c.BLACK, fontSize: 16, lineHeight: 22 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16, gap: 8 },
  button: { paddingVertical: 10, paddingHorizontal: 14 },
  buttonText: { color: c.BLACK, fontWeight: 'bold', fontSize: 15 },
}));
