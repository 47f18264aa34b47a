/*
 * Draws the app's outer frame: the top banner, an offline bar, the bottom tabs and the overlays
 * that may lie above them. What shows is decided by the state that useScreen gives for the model,
 * together with two values read from the model itself. Closing a dialog goes the other way: its
 * button calls back into the model, and the dialog leaves the tree once the state says so. The two
 * dialogs defined here hold no open flag of their own.
 */
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Image, Pressable, Text, View } from 'react-native';
import { themedStyles, useTheme } from '../ui/theme.tsx';
import { logoFor, type LogoPictures } from '../ui/brandLogo.ts';
import type { JsonValue } from '../core/json.ts';
import { serverText } from '../core/serverValues.ts';
import { Dialog, DialogTitle } from '../ui/Dialog.tsx';
import { useScreen } from '../ui/useScreen.ts';
import { TopBanner } from '../rates/MarqueeBanners.view.tsx';
import type { MainFrame, NotificationBody } from './MainFrame.ts';
import { VersionCheckView } from './VersionCheck.view.tsx';

/**
 * `hasBanner` and `versionCheck` are read from the model and not from its state, so a change to
 * either shows only at the next drawing.
 */
export interface MainFrameViewProps {
  model: MainFrame;
  appName: string;
  /** The banner texts, read at each drawing. */
  bannerTexts: () => { top: JsonValue; bottom: JsonValue };
  logo: LogoPictures;
  /** The bottom-tab navigator with its screens, given the bottom banner's text. */
  renderTabs: (bottomBannerText: JsonValue) => ReactNode;
}

export function MainFrameView({
  model,
  appName,
  bannerTexts,
  logo,
  renderTabs,
}: MainFrameViewProps) {
  const styles = useStyles();
  const state = useScreen(model);
  // One call supplies both banners, so the top and bottom texts come from the same reading.
  const banners = bannerTexts();
  // The offline bar has its own slot among the children, so React keeps the tabs mounted when the
  // connection drops; the bar only takes 25 points of their height. The overlay conditions are
  // independent: an announcement and an update notice can be up together.
  return (
    <View style={styles.frame}>
      <TopBanner text={banners.top} />
      {!state.isConnected && (
        <View style={styles.offline} accessibilityRole="alert">
          <Text style={styles.offlineText}>Please Check Internet Connection.</Text>
        </View>
      )}
      <View style={styles.tabs}>{renderTabs(banners.bottom)}</View>
      {model.hasBanner && state.isModalVisible && (
        <BannerImageModal
          imageURL={state.imgURL}
          hideModal={() => {
            model._hideMyModal();
          }}
        />
      )}
      {state.isUpdateModalVisible && (
        <UpdateNoticeModal
          notificationBody={state.notificationBody}
          logo={logo}
          hideUpdateModal={() => {
            model._hideUpdateModal();
          }}
        />
      )}
      {model.versionCheck && (
        <VersionCheckView model={model.versionCheck} appName={appName} logo={logo} />
      )}
    </View>
  );
}

function BannerImageModal({ imageURL, hideModal }: { imageURL: string; hideModal: () => void }) {
  const styles = useStyles();
  const { colors } = useTheme();
  // Starts true at each mount. The frame unmounts this dialog when it is hidden, so opening it
  // again begins with the spinner.
  const [loading, setLoading] = useState(true);
  return (
    <Dialog label="Announcement">
      <View style={styles.bannerPage}>
        <Image
          source={{ uri: imageURL }}
          style={styles.bannerImage}
          resizeMode="contain"
          accessibilityLabel="Announcement picture"
          onLoadEnd={() => {
            // onLoadEnd fires after a failed load as well as a good one, so a broken address ends
            // the spinner instead of leaving it turning for good.
            setLoading(false);
          }}
        />
        {loading && <ActivityIndicator size="large" color={colors.BLACK} style={styles.centred} />}
        <View style={styles.skipBar}>
          <Pressable onPress={hideModal} accessibilityRole="button" accessibilityLabel="Skip">
            <Text style={styles.skipText}> SKIP </Text>
          </Pressable>
        </View>
      </View>
    </Dialog>
  );
}

function UpdateNoticeModal({
  notificationBody,
  logo,
  hideUpdateModal,
}: {
  notificationBody: NotificationBody | '';
  logo: LogoPictures;
  hideUpdateModal: () => void;
}) {
  const styles = useStyles();
  // The logo is chosen for HEADER_COLOR, the colour noticeBox is filled with; change the two
  // together.
  const { colors } = useTheme();
  // The model's '' for no notification becomes an empty record, so title and body can be read
  // below without a further case.
  const notification = notificationBody === '' ? {} : notificationBody;
  // A title that serverText turns into '' gives the dialog the label "News" and drops the heading,
  // so no blank line is left above the body.
  return (
    <Dialog label={serverText(notification.title) || 'News'} transparent>
      <View style={styles.dimmed}>
        <View style={styles.noticeBox} accessibilityRole="alert">
          <Image
            source={{ uri: logoFor(logo, colors.HEADER_COLOR) }}
            style={styles.noticeLogo}
            resizeMode="contain"
            accessibilityLabel="Tervik Bullion"
          />
          {serverText(notification.title) === '' ? null : (
            <DialogTitle style={styles.noticeTitle}>{serverText(notification.title)}</DialogTitle>
          )}
          <Text style={styles.noticeBody}>{serverText(notification.body)}</Text>
          <Pressable
            style={styles.okButton}
            onPress={hideUpdateModal}
            accessibilityRole="button"
            accessibilityLabel="OK"
          >
            <Text style={styles.okText}>OK</Text>
          </Pressable>
        </View>
      </View>
    </Dialog>
  );
}

/**
 * The bottom offset of 40 in `centred` equals the height of `skipBar`, so the spinner is centred
 * over the picture and not over the whole page.
 */
const useStyles = themedStyles((c) => ({
  frame: { flex: 1 },
  tabs: { flex: 1 },
  offline: { height: 25, width: '100%', backgroundColor: c.OFFLINE_BAR, justifyContent: 'center' },
  offlineText: { color: c.WHITE, textAlign: 'center' },
  bannerPage: { flex: 1, backgroundColor: c.SURFACE },
  bannerImage: { flex: 1, width: '100%' },
  centred: { position: 'absolute', top: 0, bottom: 40, left: 0, right: 0 },
  skipBar: {
    height: 40,
    backgroundColor: c.YELLOW,
    alignItems: 'center',
    justifyContent: 'center',
  },
  skipText: { fontWeight: 'bold', fontSize: 20, color: c.ON_ACCENT },
  dimmed: { flex: 1, backgroundColor: c.SCRIM, justifyContent: 'center' },
  noticeBox: {
    marginHorizontal: 20,
    backgroundColor: c.HEADER_COLOR,
    borderWidth: 2,
    borderColor: c.YELLOW,
    borderRadius: 4,
    alignItems: 'center',
    padding: 10,
  },
  noticeLogo: { height: 80, width: '55%' },
  noticeTitle: { fontWeight: 'bold', fontSize: 18, color: c.ACCENT_TEXT, textAlign: 'center' },
  noticeBody: {
    fontSize: 16,
    fontWeight: '600',
    color: c.BLACK,
    textAlign: 'center',
    marginVertical: 8,
  },
  okButton: {
    height: 40,
    backgroundColor: c.YELLOW,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
  },
  okText: { fontWeight: 'bold', color: c.ON_ACCENT, fontSize: 15 },
}));
