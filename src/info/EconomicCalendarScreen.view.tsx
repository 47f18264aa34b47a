import { StyleSheet, View } from 'react-native';
import type { WebViewComponent } from '../platform/WebView.ts';
import { useScreen } from '../ui/useScreen.ts';
import type { EconomicCalendarScreen } from './EconomicCalendarScreen.ts';
import type { JsonValue } from '../core/json.ts';
import type { ReactNode } from 'react';

export interface EconomicCalendarScreenViewProps {
  model: EconomicCalendarScreen;
  WebView: WebViewComponent;
  /** The two marquee banners, drawn with the texts the screen holds. */
  renderTopBanner: (text: JsonValue) => ReactNode;
  renderBottomBanner: (text: JsonValue) => ReactNode;
}

/** The provider's calendar between the top and the bottom banner. */
export function EconomicCalendarScreenView({
  model,
  WebView,
  renderTopBanner,
  renderBottomBanner,
}: EconomicCalendarScreenViewProps) {
  const state = useScreen(model);
  return (
    <View style={styles.screen}>
      {renderTopBanner(state.MARQUE)}
      <View style={styles.calendar}>
        <WebView label="Economic calendar" style={styles.web} {...model.page} />
      </View>
      <View style={styles.bottom}>{renderBottomBanner(state.MARQUE_BOTTOM)}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // Its lowest 30 units lie under the bottom banner.
  calendar: { flex: 1, marginTop: 5, marginBottom: -30, backgroundColor: 'transparent' },
  web: { flex: 1, backgroundColor: 'transparent' },
  bottom: { zIndex: 1 },
});
