/*
 * Draws the forced-update dialog from the model's state, and nothing at all while `isModalpopup`
 * is false. State comes in through `useScreen`, and the single button hands control back to the
 * model's `clickEventLink`, which opens the store page without touching that flag, so the dialog
 * is still there when the user returns. Back presses are not handled here: the model takes them
 * itself while the dialog is open.
 */
import { Image, Pressable, Text, View } from 'react-native';
import { themedStyles, useTheme } from '../ui/theme.tsx';
import { logoFor, type LogoPictures } from '../ui/brandLogo.ts';
import { Dialog } from '../ui/Dialog.tsx';
import { useScreen } from '../ui/useScreen.ts';
import type { VersionCheck } from './VersionCheck.ts';

export interface VersionCheckViewProps {
  model: VersionCheck;
  appName: string;
  logo: LogoPictures;
}

/** The update dialog; it has no way to close, only the way to the store. */
export function VersionCheckView({ model, appName, logo }: VersionCheckViewProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  const state = useScreen(model);
  // This return has to stay below the hooks, since React needs the same hooks to run in the same
  // order on every render, open or closed.
  if (!state.isModalpopup) return null;
  return (
    <Dialog label="Update" transparent>
      <View style={styles.dimmed}>
        <View style={styles.box} accessibilityRole="alert">
          <Image
            source={{ uri: logoFor(logo, colors.THEAMCOLOR) }}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel={appName}
          />
          <Text style={styles.message}>
            {`New version is available, please update now for exploring best features of ${appName}`}
          </Text>
          <Pressable
            style={styles.button}
            accessibilityRole="button"
            accessibilityLabel="UPDATE NOW"
            onPress={() => {
              // The promise can be dropped because `clickEventLink` swallows a rejected opening;
              // the user can simply press again.
              void model.clickEventLink();
            }}
          >
            <Text style={styles.buttonText}> UPDATE NOW</Text>
          </Pressable>
        </View>
      </View>
    </Dialog>
  );
}

/**
 * The box is filled with `THEAMCOLOR`, the same colour `logoFor` receives above, so a change to
 * one belongs with the other.
 */
const useStyles = themedStyles((c) => ({
  dimmed: { flex: 1, backgroundColor: c.SCRIM, justifyContent: 'center' },
  box: {
    marginHorizontal: 20,
    backgroundColor: c.THEAMCOLOR,
    borderWidth: 2,
    borderColor: c.YELLOW,
    borderRadius: 4,
    alignItems: 'center',
  },
  logo: { height: 95, width: '65%', marginVertical: 20 },
  message: {
    fontWeight: 'bold',
    fontSize: 17,
    color: c.WHITE,
    textAlign: 'center',
    marginHorizontal: 20,
  },
  button: {
    height: 40,
    alignSelf: 'stretch',
    margin: 20,
    backgroundColor: c.YELLOW,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontWeight: 'bold', fontSize: 15, color: c.ON_ACCENT },
}));
