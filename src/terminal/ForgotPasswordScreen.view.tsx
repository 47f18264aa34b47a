/*
 * Draws the forgot-password form from the model's state. Typed text goes straight to the model and
 * returns as the field's value, so the model stays the single holder of both entries. The submit
 * button calls the model's forgot method, whose outcome appears in alerts and not here; the busy
 * flag covers the wait.
 */
import { useRef } from 'react';
import type { TextInputInstance } from 'react-native';
import { useScreen } from '../ui/useScreen.ts';
import type { ForgotPasswordScreen } from './ForgotPasswordScreen.ts';
import { PHONE_NUMBER_LENGTH } from './signInRules.ts';
import { FieldLabel, FormButton, FormField, FormScreen } from './TerminalForm.view.tsx';

export function ForgotPasswordScreenView({ model }: { model: ForgotPasswordScreen }) {
  const state = useScreen(model);
  // Lets the keyboard's next key on the user id field move focus to the mobile number field.
  const mobileField = useRef<TextInputInstance>(null);
  return (
    <FormScreen
      title="Forgot"
      heading="FORGOT"
      busy={state.isProgress}
      onBack={() => {
        model.pressBackArrow();
      }}
    >
      <FieldLabel text="USER ID :" />
      <FormField
        placeholder="USER ID"
        value={state.UserLoginID}
        onChangeText={(text) => {
          model.changeUserLoginID(text);
        }}
        returnKeyType="next"
        onSubmitEditing={() => mobileField.current?.focus()}
      />
      <FieldLabel text="MOBILE NUMBER :" />
      <FormField
        ref={mobileField}
        placeholder="MOBILE NUMBER"
        value={state.MobileNo}
        onChangeText={(text) => {
          model.changeMobileNo(text);
        }}
        keyboardType="phone-pad"
        maxLength={PHONE_NUMBER_LENGTH}
      />
      <FormButton title=" SUBMIT " onPress={() => void model.forgot()} />
    </FormScreen>
  );
}
