/*
 * Draws the two running announcement strips. Both exported components hand their raw JSON text to
 * one shared piece and differ only in a flag, which adds the hairline top border and changes the
 * label read to screen readers. The text is turned into a displayable string there, and a strip
 * without one takes no space.
 */
import { StyleSheet, View } from 'react-native';
import { themedStyles, useTheme } from '../ui/theme.tsx';
import type { JsonValue } from '../core/json.ts';
import { MarqueeText } from '../ui/MarqueeText';
import { bannerText } from './marqueeBanners.ts';

interface BannerProps {
  text: JsonValue | undefined;
}

function Banner({ text, bottom }: BannerProps & { bottom: boolean }) {
  const styles = useStyles();
  const { colors } = useTheme();
  const shown = bannerText(text);
  // The style and theme hooks run before this return, so their order stays the same when an
  // announcement appears or goes away between renders.
  if (shown === undefined) return null;
  return (
    <View style={[styles.strip, bottom && styles.bottom]}>
      <MarqueeText
        text={shown}
        color={colors.TEXT_COLOR}
        bold
        trailingGap={50}
        accessibilityLabel={bottom ? 'Bottom announcement' : 'Announcement'}
      />
    </View>
  );
}

/** The dealer's running announcement above the tab content. */
export function TopBanner({ text }: BannerProps) {
  return <Banner text={text} bottom={false} />;
}

/** The dealer's second announcement, above the tabs. */
export function BottomBanner({ text }: BannerProps) {
  return <Banner text={text} bottom />;
}

const useStyles = themedStyles((c) => ({
  strip: { backgroundColor: c.YELLOW, padding: 5, alignItems: 'center' },
  bottom: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: c.DARKGRAY },
}));
