import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, Text, View } from 'react-native';
import type { BannerPile } from '../platform/NotificationBanners.ts';
import { useCoveredByLayer } from './Overlay.tsx';
import { themedStyles } from './theme.tsx';

export interface NotificationBannerHostProps {
  readonly banners: {
    readonly subscribe: (listener: () => void) => () => void;
    readonly getSnapshot: () => BannerPile | undefined;
    press(id: string): unknown;
    dismiss(id: string): unknown;
    hold(): () => void;
  };
}

/**
 * The notification shown inside the app: the newest, with a count of the others. Drawn in the page's flow below the app header, it moves the screen down
 * rather than lying over its controls. Its time to leave runs only while the user can see it:
 * not while a layer covers it, nor while the pointer or the focus is on it.
 */
export function NotificationBannerHost({ banners }: NotificationBannerHostProps) {
  const styles = useStyles();
  const pile = useSyncExternalStore(banners.subscribe, banners.getSnapshot, banners.getSnapshot);
  const covered = useCoveredByLayer();
  const shown = pile !== undefined;
  useEffect(() => (shown && covered ? banners.hold() : undefined), [banners, shown, covered]);
  const pointerHold = useHold(banners, shown);
  const focusHold = useHold(banners, shown);
  if (pile === undefined) return null;
  const { banner, others } = pile;
  return (
    <View
      style={styles.banner}
      role="alert"
      onPointerEnter={pointerHold.start}
      onPointerLeave={pointerHold.end}
      onFocus={focusHold.start}
      onBlur={focusHold.end}
    >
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
        {others > 0 ? (
          <Text style={styles.others}>
            {others === 1 ? '1 more in Notifications' : `${String(others)} more in Notifications`}
          </Text>
        ) : null}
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
  );
}

/** A hold on the banner between `start` and `end`. */
function useHold(banners: NotificationBannerHostProps['banners'], shown: boolean) {
  const [hold] = useState(() => {
    let release: (() => void) | undefined;
    return {
      start: () => {
        release ??= banners.hold();
      },
      end: () => {
        release?.();
        release = undefined;
      },
    };
  });
  // A banner that goes from under the pointer or the focus hears no leave: let go with it.
  useEffect(() => (shown ? hold.end : undefined), [hold, shown]);
  return hold;
}

const useStyles = themedStyles((c) => ({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: c.SURFACE,
    borderLeftWidth: 4,
    borderLeftColor: c.YELLOW,
    borderRadius: 6,
    marginHorizontal: 8,
    marginVertical: 4,
    shadowColor: c.SHADOW,
    shadowOpacity: 0.3,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  texts: { flex: 1, padding: 10 },
  title: { fontWeight: 'bold', fontSize: 15, color: c.BLACK },
  body: { fontSize: 13, color: c.BLACK },
  others: { fontSize: 12, color: c.BLACK, marginTop: 2, fontStyle: 'italic' },
  dismiss: { paddingHorizontal: 14, paddingVertical: 10 },
  dismissText: { fontSize: 20, color: c.BLUE },
}));
