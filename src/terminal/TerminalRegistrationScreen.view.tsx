import { useRef } from 'react';
import { Modal, View, type KeyboardTypeOptions, type TextInputInstance } from 'react-native';
import { useScreen } from '../platform/useScreen.ts';
import { LoadingOverlay } from '../shell/LoadingOverlay.view.tsx';
import { PHONE_NUMBER_LENGTH } from './signInRules.ts';
import {
  DialogHeader,
  dismissKeyboard,
  FormButton,
  FormCard,
  FormField,
  formStyles,
  KeyboardDismissArea,
} from './TerminalForm.view.tsx';
import type {
  RegistrationField,
  TerminalRegistrationScreen,
} from './TerminalRegistrationScreen.ts';

interface FieldSpec {
  field: RegistrationField;
  placeholder: string;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
}

/** In the order the "next" key walks through them. */
const FIELDS: readonly FieldSpec[] = [
  { field: 'name', placeholder: 'NAME' },
  { field: 'Firmname', placeholder: 'FIRM NAME' },
  {
    field: 'contactNo',
    placeholder: 'CONTACT NUMBER',
    keyboardType: 'phone-pad',
    maxLength: PHONE_NUMBER_LENGTH,
  },
  { field: 'email', placeholder: 'EMAIL ID (optional)', keyboardType: 'email-address' },
  { field: 'city', placeholder: 'CITY' },
  { field: 'gst', placeholder: 'GST NUMBER' },
];

export function TerminalRegistrationScreenView({ model }: { model: TerminalRegistrationScreen }) {
  const state = useScreen(model);
  const fields = useRef<(TextInputInstance | null)[]>([]);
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
            title="Registration"
            onBack={() => {
              model.pressBackArrow();
            }}
          />
          <View style={formStyles.body}>
            <FormCard heading="REGISTRATION">
              {FIELDS.map((spec, index) => {
                const last = index === FIELDS.length - 1;
                return (
                  <FormField
                    key={spec.field}
                    ref={(input) => {
                      fields.current[index] = input;
                    }}
                    placeholder={spec.placeholder}
                    value={state[spec.field]}
                    onChangeText={(text) => {
                      model.changeField(spec.field, text);
                    }}
                    keyboardType={spec.keyboardType}
                    maxLength={spec.maxLength}
                    autoCapitalize={spec.field === 'email' ? 'none' : undefined}
                    returnKeyType={last ? 'done' : 'next'}
                    onSubmitEditing={() => {
                      if (last) dismissKeyboard();
                      else fields.current[index + 1]?.focus();
                    }}
                  />
                );
              })}
              <FormButton title=" SUBMIT " onPress={() => void model.Registation()} />
            </FormCard>
            {state.isProgress ? <LoadingOverlay /> : null}
          </View>
        </View>
      </KeyboardDismissArea>
    </Modal>
  );
}
