import { useRef } from 'react';
import { Modal, View, type TextInputInstance } from 'react-native';
import { useScreen } from '../platform/useScreen.ts';
import { LoadingOverlay } from '../shell/LoadingOverlay.view.tsx';
import type { ForgotPasswordScreen } from './ForgotPasswordScreen.ts';
import { PHONE_NUMBER_LENGTH } from './signInRules.ts';
import {
  DialogHeader,
  FieldLabel,
  FormButton,
  FormCard,
  FormField,
  formStyles,
  KeyboardDismissArea,
} from './TerminalForm.view.tsx';

export function ForgotPasswordScreenView({ model }: { model: ForgotPasswordScreen }) {
  const state = useScreen(model);
  const mobileField = useRef<TextInputInstance>(null);
  return (
    <Modal
      visible
      transparent={false}
      animationType="slide"
      onRequestClose={() => {
        model.pressPlatformBack();
      }}
    >
      <KeyboardDismissArea>
        <View style={formStyles.screen}>
          <DialogHeader
            title="Forgot"
            onBack={() => {
              model.pressBackArrow();
            }}
          />
          <View style={formStyles.body}>
            <FormCard heading="FORGOT">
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
            </FormCard>
            {state.isProgress ? <LoadingOverlay /> : null}
          </View>
        </View>
      </KeyboardDismissArea>
    </Modal>
  );
}
