import type { ReactNode } from 'react';
import { AppRegistry } from 'react-native';
import { AppNameRecord } from '../core/AppConfig.ts';
import type { AppImages } from '../Images/index.ts';
import type { AlertQueue } from '../platform/AlertQueue.ts';
import type { KeyboardFocus } from '../platform/KeyboardFocus.ts';
import type { KeyPresses } from '../platform/KeyPresses.ts';
import { AlertHost } from '../ui/AlertHost.tsx';
import { OverlayHost } from '../ui/Overlay.tsx';
import { AppView, MainFrameRoute } from './App.view.tsx';
import type { RunningApp } from './createApp.ts';
import { ChosenTheme } from './ThemeSwitches.view.tsx';

export interface AppRegistrationParts {
  app: RunningApp;
  platform: { focus: KeyboardFocus; keys: KeyPresses; alerts: AlertQueue };
  images: AppImages;
  /** Drawn in the flow below the app header (the browser's notification banner). */
  belowHeader?: ReactNode;
  /** Wraps the whole app (a phone's safe areas). */
  frame?: (app: ReactNode) => ReactNode;
}

/**
 * Registers the app under its own name and the main frame alone as "ZivararUru", which nothing
 * starts; the entry then runs the app's name.
 */
export function registerApp({
  app,
  platform,
  images,
  belowHeader,
  frame = (drawn) => drawn,
}: AppRegistrationParts): void {
  function Root() {
    return frame(
      <ChosenTheme choice={app.theme}>
        <OverlayHost focus={platform.focus} keys={platform.keys}>
          <AppView app={app} images={images} belowHeader={belowHeader} />
          <AlertHost alerts={platform.alerts} />
        </OverlayHost>
      </ChosenTheme>,
    );
  }
  AppRegistry.registerComponent('ZivararUru', () => () => (
    <ChosenTheme choice={app.theme}>
      <OverlayHost focus={platform.focus}>
        <MainFrameRoute app={app} images={images} />
        <AlertHost alerts={platform.alerts} />
      </OverlayHost>
    </ChosenTheme>
  ));
  AppRegistry.registerComponent(AppNameRecord.name, () => Root);
}
