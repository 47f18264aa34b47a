import 'react-native-url-polyfill/auto';
import { Dimensions } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import { Images } from './Images/phone.ts';
import { createNativePlatform } from './platform/native/createNativePlatform.ts';
import { phoneServiceHosts } from './platform/native/phoneServiceHosts';
import { registerApp } from './shell/AppRegistration.tsx';
import { createApp } from './shell/createApp.ts';

const platform = createNativePlatform();
const app = createApp({
  platform,
  hosts: phoneServiceHosts(),
  windowWidth: Dimensions.get('window').width,
});
// Creates the root container (which installs the rate stream's handlers) and shows every
// screen inside out, before the app is first drawn.
app.navigation.root.start();

registerApp({
  app,
  platform,
  images: Images,
  frame: (drawn) => (
    <SafeAreaProvider>
      <SafeAreaView style={{ flex: 1 }} edges={['top', 'bottom']}>
        {drawn}
      </SafeAreaView>
    </SafeAreaProvider>
  ),
});
