import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useScreen } from '../ui/useScreen.ts';
import type { DrawerNavigationState } from './NavigationState.ts';

export interface DrawerContainerProps {
  readonly drawer: {
    readonly subscribe: (listener: () => void) => () => void;
    readonly getSnapshot: () => DrawerNavigationState;
    readonly drawerWidth: number;
    closeDrawer(): void;
  };
  /** The side panel; it stays mounted while the drawer is closed. */
  readonly panel: ReactNode;
  /** The routes' content. */
  readonly children: ReactNode;
}

export function DrawerContainer({ drawer, panel, children }: DrawerContainerProps): ReactNode {
  const { isDrawerOpen } = useScreen(drawer);
  return (
    <View style={styles.fill}>
      <View style={styles.fill} aria-hidden={isDrawerOpen}>
        {children}
      </View>
      {isDrawerOpen ? (
        <Pressable
          role="button"
          aria-label="Close menu"
          style={styles.backdrop}
          onPress={() => {
            drawer.closeDrawer();
          }}
        />
      ) : null}
      <View
        role="navigation"
        aria-hidden={!isDrawerOpen}
        style={[styles.panel, { width: drawer.drawerWidth }, isDrawerOpen ? null : styles.hidden]}
      >
        {panel}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
  panel: { position: 'absolute', top: 0, bottom: 0, left: 0 },
  hidden: { display: 'none' },
});
