import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';
import { Overlay } from '../ui/Overlay.tsx';
import { useScreen } from '../ui/useScreen.ts';
import type { DrawerNavigationState } from './NavigationState.ts';
import { themedStyles } from '../ui/theme.tsx';

export interface DrawerContainerProps {
  readonly drawer: {
    readonly subscribe: (listener: () => void) => () => void;
    readonly getSnapshot: () => DrawerNavigationState;
    readonly drawerWidth: number;
    closeDrawer(): void;
  };
  /** The side panel, drawn while the drawer is open. */
  readonly panel: ReactNode;
  /** The routes' content. */
  readonly children: ReactNode;
}

export function DrawerContainer({ drawer, panel, children }: DrawerContainerProps): ReactNode {
  const styles = useStyles();
  const { isDrawerOpen } = useScreen(drawer);
  return (
    <View style={styles.fill}>
      {children}
      {isDrawerOpen ? (
        // A layer of the one overlay stack: below every dialog and alert, above the screens.
        <Overlay kind="drawer" label="Menu">
          <Pressable
            role="button"
            aria-label="Close menu"
            // A tap beside the panel closes it; the keyboard starts in the panel (Escape closes).
            tabIndex={-1}
            style={styles.backdrop}
            onPress={() => {
              drawer.closeDrawer();
            }}
          />
          <View role="navigation" style={[styles.panel, { width: drawer.drawerWidth }]}>
            {panel}
          </View>
        </Overlay>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  fill: { flex: 1 },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: c.SCRIM,
  },
  panel: { position: 'absolute', top: 0, bottom: 0, left: 0 },
}));
