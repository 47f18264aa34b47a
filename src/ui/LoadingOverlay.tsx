import { ActivityIndicator, Platform, View } from 'react-native';
import { themedStyles, useTheme } from './theme.tsx';
import { Overlay } from './Overlay.tsx';

export interface LoadingOverlayProps {
  /** The iOS look; the platform's own unless a host emulates a phone. */
  ios?: boolean;
}

/** The busy indicator every screen shows: one small dark box with a spinner, centred. */
export function LoadingOverlay({ ios = Platform.OS === 'ios' }: LoadingOverlayProps) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <View style={styles.layer}>
      <View style={styles.box}>
        <ActivityIndicator
          size="large"
          color={colors.WHITE}
          accessibilityLabel="Loading"
          style={ios ? styles.iosSpinner : undefined}
        />
      </View>
    </View>
  );
}

/** The loading overlay as a layer above every dialog, while a request of a form or dialog runs. */
export function ProgressOverlay(props: LoadingOverlayProps) {
  return (
    <Overlay kind="progress" label="Loading">
      <LoadingOverlay {...props} />
    </Overlay>
  );
}

const useStyles = themedStyles((c) => ({
  layer: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: c.TRANSPARENT_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: 70,
    height: 65,
    borderRadius: 8,
    // The three stops of the gradient are one colour, so a plain fill draws the same box.
    backgroundColor: c.GRADIENT_1_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: c.SHADOW_GREY,
    shadowOpacity: 0.5,
    shadowRadius: 5,
    shadowOffset: { width: 0, height: 0 },
  },
  iosSpinner: {
    transform: [{ translateX: 1.5 }, { translateY: 1.5 }],
  },
}));
