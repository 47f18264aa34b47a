/*
 * Draws the registration form from a fixed table of fields, so order, placeholder and keyboard are
 * set in one place. Each input shows the model's value and sends its edits back through
 * changeField. The refs are kept by table position, which lets the keyboard's "next" key move the
 * focus down the form.
 */
import { useRef } from 'react';
import type { KeyboardTypeOptions, TextInputInstance } from 'react-native';
import { useScreen } from '../ui/useScreen.ts';
import { PHONE_NUMBER_LENGTH } from './signInRules.ts';
import { dismissKeyboard, FormButton, FormField, FormScreen } from './TerminalForm.view.tsx';
import type {
  RegistrationField,
  TerminalRegistrationScreen,
} from './TerminalRegistrationScreen.ts';

interface FieldSpec {
  /**
   * Serves as the React key, the state property shown and the name passed to changeField, so it
   * must be unique in the table.
   */
  field: RegistrationField;
  placeholder: string;
  keyboardType?: KeyboardTypeOptions;
  /**
   * Left undefined where the input sets no length limit.
   */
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
  // Slot i holds the input of FIELDS[i]; null appears once React detaches that input.
  const fields = useRef<(TextInputInstance | null)[]>([]);
  return (
    <FormScreen
      title="Registration"
      heading="REGISTRATION"
      busy={state.isProgress}
      onBack={() => {
        model.pressBackArrow();
      }}
    >
      {FIELDS.map((entry, index) => {
        // Worked out from the table length, so an entry added at the end takes over the "done" key
        // by itself.
        const last = index === FIELDS.length - 1;
        return (
          <FormField
            key={entry.field}
            ref={(input) => {
              fields.current[index] = input;
            }}
            placeholder={entry.placeholder}
            value={state[entry.field]}
            onChangeText={(text) => {
              model.changeField(entry.field, text);
            }}
            keyboardType={entry.keyboardType}
            maxLength={entry.maxLength}
            autoCapitalize={entry.field === 'email' ? 'none' : undefined}
            returnKeyType={last ? 'done' : 'next'}
            onSubmitEditing={() => {
              // From "city" at index 4 the focus goes to index 5, "gst"; there the keyboard closes
              // instead. The form is not sent from the keyboard, only by the button.
              if (last) dismissKeyboard();
              else fields.current[index + 1]?.focus();
            }}
          />
        );
      })}
      <FormButton title=" SUBMIT " onPress={() => void model.Registation()} />
    </FormScreen>
  );
}
