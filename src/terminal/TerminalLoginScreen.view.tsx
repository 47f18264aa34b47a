/*
 * Draws the sign-in form from the model's state and hands edits and presses back to the model,
 * which does the field checks, the storing and the request. The inputs are controlled: typed text
 * goes to the model and returns as the value shown. Recovery and registration are drawn after the
 * form inside the same dialog, from sub-models that the login model creates and drops. The only
 * thing held locally is a ref for moving the focus.
 */
import { useRef } from 'react';
import { Pressable, Text, View, type TextInputInstance } from 'react-native';
import { themedStyles } from '../ui/theme.tsx';
import { spaceKeyPresses } from '../ui/spaceKey.ts';
import { useScreen } from '../ui/useScreen.ts';
import { Dialog } from '../ui/Dialog.tsx';
import { ProgressOverlay } from '../ui/LoadingOverlay.tsx';
import { ForgotPasswordScreenView } from './ForgotPasswordScreen.view.tsx';
import {
  DialogHeader,
  dismissKeyboard,
  FieldLabel,
  FormButton,
  FormCard,
  FormField,
  useFormStyles,
  KeyboardDismissArea,
  TextButton,
} from './TerminalForm.view.tsx';
import type { TerminalLoginScreen } from './TerminalLoginScreen.ts';
import { TerminalRegistrationScreenView } from './TerminalRegistrationScreen.view.tsx';

export interface TerminalLoginScreenViewProps {
  model: TerminalLoginScreen;
}

export function TerminalLoginScreenView({ model }: TerminalLoginScreenViewProps) {
  const styles = useStyles();
  const formStyles = useFormStyles();
  // A sub-dialog needs both its flag and its sub-model before it is drawn. The hide methods drop
  // the sub-model before they clear the flag, so the flag alone could still be true with no model
  // to pass on.
  const state = useScreen(model);
  const passwordField = useRef<TextInputInstance>(null);
  // Drops the boolean that pressBack returns for the back button subscription. While a sign-in is
  // in flight the model ignores the press, so the dialog stays open.
  const back = () => {
    model.pressBack();
  };
  // Shared by the press and the space key, so both toggle the box the same way. The tick moves
  // only after the store writes succeed, and a second press during those writes is ignored.
  const remember = () => {
    void model.rememberUserDetail();
  };
  return (
    <Dialog label="Login">
      <KeyboardDismissArea>
        <View style={formStyles.screen}>
          <DialogHeader title="Login" onBack={back} />
          <View style={formStyles.body}>
            <FormCard heading="LOGIN">
              <FieldLabel text="USER ID :" />
              <FormField
                placeholder="USER ID"
                value={state.UserLoginID}
                onChangeText={(text) => {
                  model.changeUserLoginID(text);
                }}
                keyboardType="number-pad"
                autoCapitalize="none"
                returnKeyType="next"
                onSubmitEditing={() => passwordField.current?.focus()}
              />
              <FieldLabel text="PASSWORD :" />
              <FormField
                ref={passwordField}
                placeholder="PASSWORD"
                value={state.Password}
                onChangeText={(text) => {
                  // Typing changes the state only. With the box ticked, the stored copy keeps the
                  // old password until the next login call writes both values again.
                  model.changePassword(text);
                }}
                secureTextEntry
                autoCapitalize="none"
                returnKeyType="done"
                onSubmitEditing={() => {
                  dismissKeyboard();
                  // Called without arguments, so the model reads both fields from its current
                  // state. Pressing "done" and then the button sends one request, because login
                  // returns early while isProgress is true.
                  void model.login();
                }}
              />
              <View style={styles.optionsRow}>
                <Pressable
                  role="checkbox"
                  aria-label="Remember Me"
                  aria-checked={state.isRemember}
                  onPress={remember}
                  {...spaceKeyPresses(remember)}
                  style={styles.remember}
                >
                  <View style={[styles.tickBox, state.isRemember && styles.tickBoxTicked]}>
                    {state.isRemember ? <Text style={styles.tick}>✓</Text> : null}
                  </View>
                  <Text style={styles.rememberText}>Remember Me</Text>
                </Pressable>
                <TextButton
                  title="Forgot Password?"
                  onPress={() => {
                    // The model creates and starts the sub-screen before it sets the visible flag,
                    // and a repeated press while one is open does nothing.
                    model.forgotScreenNavigation();
                  }}
                />
              </View>
              <FormButton title=" LOGIN " onPress={() => void model.login()} />
            </FormCard>
            <View style={styles.createAccount}>
              <TextButton
                title="Or Create New Account"
                onPress={() => {
                  model.RegistationScreenNavigation();
                }}
              />
            </View>
            {state.isProgress ? <ProgressOverlay /> : null}
          </View>
        </View>
      </KeyboardDismissArea>
      {state.isForgotModalVisible && model.forgotScreen ? (
        <ForgotPasswordScreenView model={model.forgotScreen} />
      ) : null}
      {state.isRegisterModalVisible && model.registrationScreen ? (
        <TerminalRegistrationScreenView model={model.registrationScreen} />
      ) : null}
    </Dialog>
  );
}

/**
 * The 20-point tick box loses 1 point to the border on each side, which leaves 18 inside, enough
 * for the tick's line height of 16.
 */
const useStyles = themedStyles((c) => ({
  optionsRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 4,
  },
  remember: { flexDirection: 'row', alignItems: 'center' },
  tickBox: {
    width: 20,
    height: 20,
    borderWidth: 1,
    borderColor: c.BLUE,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 6,
  },
  tickBoxTicked: { backgroundColor: c.THEAMCOLOR },
  tick: { color: c.WHITE, fontSize: 14, lineHeight: 16 },
  rememberText: { color: c.BLUE },
  createAccount: { alignItems: 'center', marginTop: 20 },
}));
