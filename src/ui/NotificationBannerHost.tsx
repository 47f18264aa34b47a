import { useSyncExternalStore } from 'react';
import { Pressable, Text, View } from 'react-native';
import type { DisplayedNotification } from '../platform/LocalNotifications.ts';
import { themedStyles } from './theme.tsx';

export interface NotificationBannerHostProps {
  readonly banners: {
    readonly subscribe: (listener: () => void) => () => void;
    readonly getSnapshot: () => readonly DisplayedNotification[];
    press(id: string): void;
    dismiss(id: string): void;
  };
}

/**
 * Notifications shown inside the app where the browser may not show them, newest on top, just
 * below the app header, so the menu stays in reach. They lie under every layer of the overlay
 * stack, as the screens do, and stay until pressed or dismissed.
 */
export function NotificationBannerHost({ banners }: NotificationBannerHostProps) {
  const styles = useStyles();
  const shown = useSyncExternalStore(banners.subscribe, banners.getSnapshot, banners.getSnapshot);
  if (shown.length === 0) return null;
  return (
    <View style={styles.area} role="region" aria-label="Notifications received">
      {[...shown].reverse().map((banner) => (
        <View key={banner.id} style={styles.banner} role="alert">
          <Pressable
            role="button"
            aria-label={`Open notification: ${banner.title}`}
            style={styles.texts}
            onPress={() => {
              banners.press(banner.id);
            }}
          >
            <Text style={styles.title} numberOfLines={1}>
              {banner.title}
            </Text>
            <Text style={styles.body} numberOfLines={2}>
              {banner.body}
            </Text>
          </Pressable>
          <Pressable
            role="button"
            aria-label={`Dismiss notification: ${banner.title}`}
            style={styles.dismiss}
            onPress={() => {
              banners.dismiss(banner.id);
            }}
          >
            <Text style={styles.dismissText}>×</Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  // Below the app header (65 high) and its menu button.
  area: { position: 'absolute', top: 72, left: 8, right: 8 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: c.SURFACE,
    borderLeftWidth: 4,
    borderLeftColor: c.YELLOW,
    borderRadius: 6,
    marginBottom: 6,
    shadowColor: c.SHADOW,
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  texts: { flex: 1, padding: 10 },
  title: { fontWeight: 'bold', fontSize: 15, color: c.BLACK },
  body: { fontSize: 13, color: c.BLACK },
  dismiss: { paddingHorizontal: 14, paddingVertical: 10 },
  dismissText: { fontSize: 20, color: c.BLUE },
}));
