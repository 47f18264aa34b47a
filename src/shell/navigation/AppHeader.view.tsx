import type { ReactNode } from 'react';
import { Image, Pressable, StatusBar, StyleSheet, View } from 'react-native';

export interface MenuIconProps {
  /** The drawer the button opens. */
  readonly navigation: { openDrawer(): void };
  readonly picture: string;
  readonly tint: string;
}

/** The header's left element: opens the drawer. */
export function MenuIcon({ navigation, picture, tint }: MenuIconProps): ReactNode {
  return (
    <Pressable
      role="button"
      aria-label="Open menu"
      onPress={() => {
        navigation.openDrawer();
      }}
    >
      <Image
        source={{ uri: picture }}
        resizeMode="contain"
        style={[styles.menu, { tintColor: tint }]}
      />
    </Pressable>
  );
}

export interface AppHeaderProps {
  readonly navigation: { openDrawer(): void };
  readonly logo: string;
  /** Read out for the logo, the header's only name. */
  readonly appName: string;
  readonly menuPicture: string;
  readonly menuTint: string;
  /** The strip behind the header (the status bar shows over the same colour). */
  readonly background: string;
  /** Behind the logo, where the strip is too dark for its letters. */
  readonly logoBackdrop?: string;
}

/** The header every drawer route shows: no title, the menu button, the logo on a strip. */
export function AppHeader(props: AppHeaderProps): ReactNode {
  return (
    <View style={[styles.header, { backgroundColor: props.background }]}>
      <StatusBar barStyle="dark-content" />
      {/* The logo is the screen's top heading: the app's name. */}
      <View
        style={styles.logoBox}
        pointerEvents="none"
        role="heading"
        aria-level={1}
        aria-label={props.appName}
      >
        <Image
          source={{ uri: props.logo }}
          resizeMode="contain"
          style={[styles.logo, { backgroundColor: props.logoBackdrop }]}
          aria-hidden
        />
      </View>
      <MenuIcon navigation={props.navigation} picture={props.menuPicture} tint={props.menuTint} />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { height: 65 },
  logoBox: { position: 'absolute', left: 0, right: 0, bottom: 7, alignItems: 'center' },
  logo: { width: 260, height: 55, borderRadius: 6 },
  menu: { width: 25, height: 35, margin: 15 },
});
