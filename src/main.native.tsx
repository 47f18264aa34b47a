import 'react-native-url-polyfill/auto';
import { AppRegistry, Dimensions } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { AppNameRecord } from './core/AppConfig.ts';
import { Images } from './Images/phone.ts';
import { createNativePlatform } from './platform/native/createNativePlatform.ts';
import { phoneServiceHosts } from './platform/native/phoneServiceHosts';
import { AppView, MainFrameRoute } from './shell/App.view.tsx';
import { createApp } from './shell/createApp.ts';
import { ChosenTheme } from './shell/ThemeSwitches.view.tsx';
import { AlertHost } from './ui/AlertHost.tsx';
import { OverlayHost } from './ui/Overlay.tsx';

const platform = createNativePlatform();
const app = createApp({
  platform,
  hosts: phoneServiceHosts(),
  windowWidth: Dimensions.get('window').width,
});
// Creates the root container (which installs the rate stream's handlers) and shows every
// screen inside out, before the app is first drawn.
app.navigation.root.start();

function Root() {
  return (
    <SafeAreaProvider>
      <ChosenTheme choice={app.theme}>
        <SafeAreaView style={{ flex: 1 }} edges={['top', 'bottom']}>
          <OverlayHost focus={platform.focus} keys={platform.keys}>
            <AppView app={app} images={Images} />
            <AlertHost alerts={platform.alerts} />
          </OverlayHost>
        </SafeAreaView>
      </ChosenTheme>
    </SafeAreaProvider>
  );
}

// The main frame alone, under its own name; the phone starts the whole app.
AppRegistry.registerComponent('ZivararUru', () => () => (
  <ChosenTheme choice={app.theme}>
    <OverlayHost focus={platform.focus}>
      <MainFrameRoute app={app} images={Images} />
      <AlertHost alerts={platform.alerts} />
    </OverlayHost>
  </ChosenTheme>
));
AppRegistry.registerComponent(AppNameRecord.name, () => Root);
