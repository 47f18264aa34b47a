import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { themedStyles, useTheme } from '../ui/theme.tsx';
import type { AppImages } from '../Images/index.ts';
import { DrawerContainer } from '../navigation/DrawerContainer.view.tsx';
import { ScreenHost } from '../navigation/ScreenHost.view.tsx';
import { TabBar } from '../navigation/TabBar.view.tsx';
import { BottomBanner } from '../rates/MarqueeBanners.view.tsx';
import { lazyDialog, lazyScreen } from '../ui/lazyParts.tsx';
import type { LogoPictures } from '../ui/brandLogo.ts';
import { useScreenSelector } from '../ui/useScreen.ts';
import type { RunningApp } from './createApp.ts';
import { MainFrameView } from './MainFrame.view.tsx';
import { AppHeader } from './navigation/AppHeader.view.tsx';
import { appHeaderColors, tabBarColors, tabBarHeight, tabBarItems } from './navigation/chrome.ts';
import { FLOATING_BUTTONS_CLEARANCE } from './floatingButtons.ts';
import { BottomClearanceProvider } from '../ui/bottomClearance.ts';
import { OneTimeRegistrationView } from './OneTimeRegistration.view.tsx';
import {
  AppTourOverlay,
  BookingNumberDialog,
  FloatingContactButtons,
} from './RootContainer.view.tsx';
import { TerminalLoginDialog } from '../terminal/terminalDialogSlots.tsx';
import {
  DRAWER_SCREEN_ROUTES,
  drawerScreenView,
  tabRenderers,
  terminalServices,
} from './screenViews.view.tsx';
import { ThemeSwitches } from './ThemeSwitches.view.tsx';

// Only the rate board's code comes at start (the other screens' are fetched as `screenViews`
// says): the side menu and the dialogs that open later are fetched when first shown, so the
// rates show sooner. The menu is fetched as soon as the board shows its first price, not at its first opening: it
// is how every other screen is reached, and the keyboard's focus goes into it the moment it
// opens.
const SideMenuView = lazyScreen(async () => (await import('./SideMenu.view.tsx')).SideMenuView);
const ShortcutListDialog = lazyDialog(
  async () => (await import('./ShortcutList.view.tsx')).ShortcutListDialog,
  (props) => () => {
    props.model.close();
  },
);
const PriceAlertsDialogView = lazyDialog(
  async () => (await import('../rates/PriceAlertsDialog.view.tsx')).PriceAlertsDialogView,
  (props) => () => {
    props.model.closeEditor();
    props.model.closeList();
  },
);

export interface AppViewProps {
  app: RunningApp;
  images: AppImages;
  /** Drawn in the flow right below the header of every drawer route (the in-app banners). */
  belowHeader?: ReactNode;
}

/**
 * Everything the root container shows: the drawer app, the floating buttons, the dialogs. Each
 * drawer route is the main landmark of its screen (the hidden ones are not shown).
 */
export function AppView({ app, images, belowHeader }: AppViewProps) {
  const styles = useStyles();
  const headerColors = appHeaderColors(useTheme().colors);
  const { navigation, config, platform } = app;
  const screens = app.screens();
  const header = (
    <>
      <AppHeader
        navigation={navigation.drawer}
        logo={images.logo}
        appName={config.App_Name}
        menuPicture={images.menu}
        menuTint={headerColors.menuTint}
        background={headerColors.background}
        logoBackdrop={headerColors.logoBackdrop}
      />
      {belowHeader}
    </>
  );
  const services = terminalServices(app);
  const started = useStarted(app);
  useEffect(() => {
    void app.startGate.opened.then(() => {
      SideMenuView.preload();
    });
  }, [app]);

  return (
    <View style={styles.root}>
      <Image
        source={{ uri: images.background }}
        style={StyleSheet.absoluteFill}
        resizeMode="stretch"
        aria-hidden
      />
      <BottomClearanceProvider value={FLOATING_BUTTONS_CLEARANCE}>
        <DrawerContainer
          drawer={navigation.drawer}
          panel={
            <SideMenuView
              shown
              model={screens.sideMenu}
              inbox={app.inbox}
              logo={logoPictures(images)}
              pictures={images}
              formatTime={receivedTime}
              footer={<ThemeSwitches choice={app.theme} />}
            />
          }
        >
          <ScreenHost
            navigator={navigation.drawer}
            render={{
              TabBarBullion: () => (
                <View role="main" tabIndex={-1} style={styles.fill}>
                  {header}
                  <MainFrameRoute app={app} images={images} />
                </View>
              ),
              LoginTerminal: () => (
                <View role="main" tabIndex={-1} style={styles.fill}>
                  {header}
                  <TerminalLoginDialog
                    services={services}
                    isSideMenu="true"
                    isLogin={(signedIn) => {
                      screens.liveRate.isLogin(signedIn);
                    }}
                    dismiss={() => {
                      // Back to the rates, which take a new sign-in to the rate stream.
                      screens.liveRate._hideLoginModal();
                      navigation.drawer.navigate('TabBarBullion');
                    }}
                  />
                </View>
              ),
              ...Object.fromEntries(
                DRAWER_SCREEN_ROUTES.map((route) => [
                  route,
                  ({ focused }: { focused: boolean }) => (
                    <View role="main" tabIndex={-1} style={styles.fill}>
                      {header}
                      {drawerScreenView(route, navigation.stacks[route].screen(route), {
                        focused,
                        app,
                        images,
                      })}
                    </View>
                  ),
                ]),
              ),
            }}
          />
        </DrawerContainer>
      </BottomClearanceProvider>
      {started ? (
        <>
          <FloatingContactButtons
            model={screens.root}
            pictures={images}
            platformName={platform.device.platform}
          />
          <BookingNumberDialog model={screens.root} pictures={images} />
          <ShortcutListSlot app={app} />
          <AppTourOverlay model={screens.root} />
          <RegistrationDialog
            app={app}
            logo={logoPictures(images)}
            background={images.background}
          />
          <PriceAlertsSlot app={app} />
        </>
      ) : null}
    </View>
  );
}

/**
 * False until the first price has been painted (or the start stopped waiting for one): what
 * floats over the board, its dialogs and later code come only then, drawn as a transition so
 * that the board's next messages go ahead of it.
 */
function useStarted(app: RunningApp): boolean {
  const gate = app.startGate;
  const [started, setStarted] = useState(gate.isOpen);
  useEffect(() => {
    let mounted = true;
    void gate.opened.then(() => {
      if (mounted) {
        startTransition(() => {
          setStarted(true);
        });
      }
    });
    return () => {
      mounted = false;
    };
  }, [gate]);
  return started;
}

/** The list of keyboard shortcuts, fetched when first asked for. */
function ShortcutListSlot({ app }: { app: RunningApp }) {
  // The subscription sits in this small component, so a change of the flag redraws the slot and
  // not the whole of AppView.
  const shown = useScreenSelector(app.shortcuts, (state) => state.isVisible);
  return shown ? <ShortcutListDialog model={app.shortcuts} /> : null;
}

/** The price alert list and form, fetched when one of them first opens. */
function PriceAlertsSlot({ app }: { app: RunningApp }) {
  const { dialog } = app.priceAlerts;
  // Both conditions are joined into one boolean, so the dialog stays mounted while the user passes
  // from the list to the form. With the list hidden and an editor set, for instance, the result is
  // still true.
  const shown = useScreenSelector(
    dialog,
    (state) => state.isListVisible || state.editor !== undefined,
  );
  return shown ? <PriceAlertsDialogView model={dialog} /> : null;
}

/** The one-time registration, once the first-start read has found it due. */
function RegistrationDialog({
  app,
  logo,
  background,
}: {
  app: RunningApp;
  logo: LogoPictures;
  background: string;
}) {
  const root = app.screens().root;
  const due = useScreenSelector(root, (state) => state.isModalVisible);
  return (
    <OneTimeRegistrationView
      model={root.registration}
      visible={due}
      logo={logo}
      background={{ uri: background }}
    />
  );
}

/** The main frame with its tabs: the drawer's first route, and the whole of "ZivararUru". */
export function MainFrameRoute({ app, images }: AppViewProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const { navigation, config, platform } = app;
  const screens = app.screens();
  const tabItems = tabBarItems(images);
  return (
    <MainFrameView
      model={screens.mainFrame}
      appName={config.App_Name}
      logo={logoPictures(images)}
      bannerTexts={() => ({
        top: config.ProductHeader.MARQUE,
        bottom: config.ProductHeader.MARQUE_BOTTOM,
      })}
      renderTabs={(bottomBannerText) => (
        <View style={styles.fill}>
          <View style={styles.fill}>
            <ScreenHost navigator={navigation.tabs} render={tabRenderers(app, images)} />
          </View>
          <TabBar
            navigator={navigation.tabs}
            items={tabItems}
            colors={tabBarColors(colors)}
            height={tabBarHeight(platform.device.platform, bottomBannerText)}
            top={<BottomBanner text={bottomBannerText} />}
          />
        </View>
      )}
    />
  );
}

function logoPictures(images: AppImages): LogoPictures {
  return { onLight: images.logo, onDark: images.logoOnDark };
}

/** A received push's day and time as the phone shows them. */
function receivedTime(receivedAt: number): string {
  // `receivedAt` counts milliseconds since the epoch. The format is fixed to Indian English
  // whatever the device's language, while the time zone is the device's, since none is named. The
  // year is not shown.
  return new Date(receivedAt).toLocaleString('en-IN', {
    day: '2-digit',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
  });
}

/**
 * A hook built from the theme's colours, so it must be called inside a component, as AppView and
 * MainFrameRoute do.
 */
const useStyles = themedStyles((c) => ({
  root: { flex: 1, backgroundColor: c.HEADER_COLOR },
  fill: { flex: 1 },
}));
