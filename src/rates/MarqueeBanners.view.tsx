import { StyleSheet, View } from 'react-native';
import { COLOR } from '../core/AppConfig.ts';
import type { JsonValue } from '../core/json.ts';
import { MarqueeText } from '../ui/MarqueeText.web.tsx';
import { bannerText } from './marqueeBanners.ts';

interface BannerProps {
  text: JsonValue | undefined;
}

function Banner({ text, bottom }: BannerProps & { bottom: boolean }) {
  const shown = bannerText(text);
  if (shown === undefined) return null;
  return (
    <View style={[styles.strip, bottom && styles.bottom]}>
      <MarqueeText
        text={shown}
        color={COLOR.TEXT_COLOR}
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

const styles = StyleSheet.create({
  strip: { backgroundColor: COLOR.YELLOW, padding: 5, alignItems: 'center' },
  bottom: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: COLOR.DARKGRAY },
});
