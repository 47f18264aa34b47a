/*
 * Draws the registration dialog as a form over a OneTimeRegistration model. The typed texts live
 * in the model: each change goes to it and comes back as the field's value, so the view itself
 * keeps only a reference for moving the focus. REGISTER starts the model's login, which checks the
 * texts, sends them and on success calls its owner's dismiss; the owner then turns `visible` off.
 */
import { useRef } from 'react';
import {
  Image,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ImageSourcePropType,
  type TextInputInstance,
} from 'react-native';
import { themedStyles, useTheme } from '../ui/theme.tsx';
import { logoFor, type LogoPictures } from '../ui/brandLogo.ts';
import { Dialog, DialogTitle } from '../ui/Dialog.tsx';
import { ProgressOverlay } from '../ui/LoadingOverlay.tsx';
import { useScreen } from '../ui/useScreen.ts';
import { MOBILE_NUMBER_LENGTH, type OneTimeRegistration } from './OneTimeRegistration.ts';

export interface OneTimeRegistrationViewProps {
  model: OneTimeRegistration;
  /** Shown by the owner; closed by it once a registration has succeeded. */
  visible: boolean;
  logo: LogoPictures;
  /** Stretched over the whole dialog. */
  background?: ImageSourcePropType;
  /**
   * Clears only the page's fill; the box keeps its colour, and the Dialog is transparent either
   * way.
   */
  transparent?: boolean;
}

/** The full-screen one-time registration; it has no cancel: only registering closes it. */
export function OneTimeRegistrationView({
  model,
  visible,
  logo,
  background,
  transparent = false,
}: OneTimeRegistrationViewProps) {
  const styles = useStyles();
  // The logo is picked for THEAMCOLOR, which is also the fill of the box behind it.
  const { colors } = useTheme();
  const state = useScreen(model);
  // Lets the "next" key on the name field move the focus to the number; null until that field is
  // mounted.
  const mobileField = useRef<TextInputInstance>(null);
  // Must stay below the hooks: React needs the same hooks in the same order at each render,
  // whether the dialog is visible or not.
  if (!visible) return null;
  return (
    <Dialog label="One time registration" transparent>
      <Pressable
        style={[styles.page, transparent && styles.clear]}
        onPress={() => {
          Keyboard.dismiss();
        }}
        accessibilityRole="none"
      >
        {background ? (
          <Image
            source={background}
            style={StyleSheet.absoluteFill}
            resizeMode="stretch"
            aria-hidden
          />
        ) : null}
        <View style={styles.box}>
          <Image
            source={{ uri: logoFor(logo, colors.THEAMCOLOR) }}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel="Logo"
          />
          <View style={styles.band}>
            <DialogTitle style={styles.title}>ONE TIME REGISTRATION</DialogTitle>
          </View>
          <TextInput
            style={styles.field}
            placeholder="Name"
            placeholderTextColor="grey"
            accessibilityLabel="Name"
            autoCapitalize="words"
            returnKeyType="next"
            value={state.Name}
            onChangeText={(text) => {
              model.setName(text);
            }}
            onSubmitEditing={() => mobileField.current?.focus()}
          />
          <TextInput
            ref={mobileField}
            style={styles.field}
            placeholder="Mobile Number"
            placeholderTextColor="grey"
            accessibilityLabel="Mobile Number"
            keyboardType="phone-pad"
            maxLength={MOBILE_NUMBER_LENGTH}
            autoCapitalize="none"
            returnKeyType="done"
            value={state.Mobile}
            onChangeText={(text) => {
              // setMobile cuts to the same MOBILE_NUMBER_LENGTH as maxLength, so the limit of ten
              // holds in the model too.
              model.setMobile(text);
            }}
            onSubmitEditing={() => {
              // "Done" only closes the keyboard; sending is left to the button.
              Keyboard.dismiss();
            }}
          />
          <Pressable
            style={styles.button}
            accessibilityRole="button"
            accessibilityLabel="REGISTER"
            onPress={() => {
              // Without arguments login takes both texts from the state. It returns at once while
              // isLoging is set, so a second press sends no second request. A failed attempt
              // leaves the dialog open with the texts still in it.
              void model.login();
            }}
          >
            <Text style={styles.buttonText}> REGISTER </Text>
          </Pressable>
        </View>
        {state.isLoging ? <ProgressOverlay /> : null}
      </Pressable>
    </Dialog>
  );
}

/**
 * `clear` overrides the background of `page` only because it comes later in the style array.
 */
const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.THEAMCOLOR, justifyContent: 'center' },
  clear: { backgroundColor: c.TRANSPARENT_COLOR },
  box: {
    marginHorizontal: 20,
    backgroundColor: c.THEAMCOLOR,
    borderWidth: 2,
    borderColor: c.YELLOW,
    borderRadius: 10,
    padding: 15,
    gap: 12,
  },
  logo: { width: 120, height: 140, alignSelf: 'center' },
  band: { backgroundColor: c.YELLOW, borderRadius: 22, paddingVertical: 10 },
  title: { fontWeight: 'bold', fontSize: 18, color: c.INK_ON_ACCENT, textAlign: 'center' },
  field: {
    height: 40,
    backgroundColor: c.SURFACE,
    color: c.BLACK,
    fontSize: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: c.YELLOW,
    borderRadius: 4,
    paddingHorizontal: 10,
  },
  button: {
    height: 42,
    backgroundColor: c.YELLOW,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontWeight: 'bold', fontSize: 15, color: c.INK_ON_ACCENT },
}));
