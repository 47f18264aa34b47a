/*
 * Draws a plain panel with two menu entries, each leading to one drawer route.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { COLOR } from '../core/AppConfig.ts';

export interface InterimSideMenuProps {
  readonly drawer: {
    navigate(name: 'TabBarBullion' | 'EconomicCalender'): boolean;
    closeDrawer(): void;
  };
}

// Until the side menu is built, the panel offers the drawer routes that have screens.
const ENTRIES = [
  { title: 'Live Rate', route: 'TabBarBullion' },
  { title: 'Economic Calendar', route: 'EconomicCalender' },
] as const;

export function InterimSideMenu({ drawer }: InterimSideMenuProps) {
  return (
    <View style={styles.panel}>
      {ENTRIES.map((entry) => (
        <Pressable
          key={entry.route}
          role="menuitem"
          aria-label={entry.title}
          style={styles.item}
          onPress={() => {
            // The route changes before the panel closes. The returned boolean is not used, so the
            // panel closes even if the drawer stayed where it was.
            drawer.navigate(entry.route);
            drawer.closeDrawer();
          }}
        >
          <Text style={styles.text}>{entry.title}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: COLOR.BG_COLOR, paddingTop: 80 },
  item: { paddingVertical: 14, paddingHorizontal: 20 },
  text: { color: COLOR.BLUE, fontSize: 16, fontWeight: 'bold' },
});
