/*
 * Draws the contact tab from a `ContactUsScreen` model and keeps no form text of its own.
 * `useScreen` supplies the state, whose derived `cards` decide which contact cards appear, while
 * the feedback card is drawn every time. Typing, link taps and "Send Message" go back to the
 * model, and the changed state comes down again as box values, cards and the busy button. The one
 * thing held here is the list of mounted inputs, used to move the focus from box to box.
 */
import { useRef, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Image,
  Keyboard,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  Text,
  TextInput,
  TouchableWithoutFeedback,
  View,
  type TextInputInstance,
  type TextInputProps,
} from 'react-native';
import { themedStyles, useTheme } from '../ui/theme.tsx';
import { useScreen } from '../ui/useScreen.ts';
import { useBottomClearance } from '../ui/bottomClearance.ts';
import { FEEDBACK_PHONE_LENGTH } from './contactRules.ts';
import type { ContactLine, ContactUsScreen, FeedbackField } from './ContactUsScreen.ts';

/**
 * Each string is handed to an `Image` as its `uri`. `call` serves twice: as the booking card's
 * picture and, tinted, as the icon beside each number.
 */
export interface ContactPictures {
  readonly map: string;
  readonly mail: string;
  readonly call: string;
}

export interface ContactUsScreenViewProps {
  model: ContactUsScreen;
  pictures: ContactPictures;
  /** On iOS the content moves up with the keyboard. */
  ios: boolean;
}

/**
 * `field` ties a box to the model: it picks the state value to show, the field that typing
 * changes, and the React key. `label` is the visible caption with its star, while `name` is the
 * plain wording for screen readers.
 */
interface BoxSetting {
  field: FeedbackField;
  label: string;
  name: string;
  placeholder: string;
  keyboardType: TextInputProps['keyboardType'];
  autoCapitalize: TextInputProps['autoCapitalize'];
  /**
   * Only the phone box sets this; left undefined, the input has no limit. The model cuts `Mobile`
   * to the same constant, so both limits move together.
   */
  maxLength?: number;
}

/**
 * The array order is both the drawing order and the order in which the keyboard's "next" key walks
 * the boxes, and the final entry gets "done". The stars are only caption text: the form is checked
 * in the model's `sendMessage`, so a change to what is required has to be made there too.
 */
const BOXES: readonly BoxSetting[] = [
  {
    field: 'Name',
    label: 'Name *',
    name: 'Name',
    placeholder: 'Please enter your name',
    keyboardType: 'default',
    autoCapitalize: 'words',
  },
  {
    field: 'Mobile',
    label: 'Phone *',
    name: 'Phone',
    placeholder: 'Please enter your phone',
    keyboardType: 'phone-pad',
    autoCapitalize: 'none',
    maxLength: FEEDBACK_PHONE_LENGTH,
  },
  {
    field: 'Email',
    label: 'Email *',
    name: 'Email',
    placeholder: 'Please enter your email',
    keyboardType: 'email-address',
    autoCapitalize: 'none',
  },
  {
    field: 'Subject',
    label: 'Subject',
    name: 'Subject',
    placeholder: 'Please enter your subject',
    keyboardType: 'default',
    autoCapitalize: 'words',
  },
  {
    field: 'Message',
    label: 'Message *',
    name: 'Message',
    placeholder: 'Message for me',
    keyboardType: 'default',
    autoCapitalize: 'words',
  },
];

/**
 * Shared by a tap beside the controls and by submitting the last box.
 */
function dismissKeyboard(): void {
  Keyboard.dismiss();
}

/**
 * Without `picture` no image is drawn, which is how the feedback form uses the card.
 */
function Card({ picture, children }: { picture?: string; children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.card}>
      {picture !== undefined && (
        <Image source={{ uri: picture }} style={styles.picture} resizeMode="contain" />
      )}
      {children}
    </View>
  );
}

function Heading({ text }: { text: string }) {
  const styles = useStyles();
  return (
    <Text style={styles.heading} role="heading" aria-level={2}>
      {text}
    </Text>
  );
}

/**
 * The heading is repeated for each address, since it sits inside the loop. An empty `lines` array
 * therefore gives a card with its picture and no heading.
 */
function AddressCard({ lines, picture }: { lines: readonly ContactLine[]; picture: string }) {
  const styles = useStyles();
  return (
    <Card picture={picture}>
      {lines.map((line) => (
        <View key={line.key} style={styles.addressBlock}>
          <Heading text="ADDRESS" />
          <Text style={styles.addressText}>{line.text}</Text>
        </View>
      ))}
    </Card>
  );
}

/**
 * One tappable line of the mail or booking card. `name` is separate from the visible text so that
 * a booking number can be announced with "Call" in front while the screen shows the bare number.
 */
function LinkLine({
  line,
  name,
  icon,
  onPress,
}: {
  line: ContactLine;
  name: string;
  icon?: string;
  onPress: (text: string) => void;
}) {
  const styles = useStyles();
  const { colors } = useTheme();
  return (
    <Pressable
      role="link"
      aria-label={name}
      style={styles.linkLine}
      onPress={() => {
        // The handler gets the displayed text, not the key or the press event, so what is mailed
        // or dialled starts from exactly what the user sees.
        onPress(line.text);
      }}
    >
      {icon !== undefined && (
        <Image
          source={{ uri: icon }}
          style={[styles.lineIcon, { tintColor: colors.YELLOW }]}
          resizeMode="contain"
        />
      )}
      <Text style={styles.linkText}>{line.text}</Text>
    </Pressable>
  );
}

/** The contact tab: addresses, mail, booking numbers and the feedback form. */
export function ContactUsScreenView({ model, pictures, ios }: ContactUsScreenViewProps) {
  const styles = useStyles();
  // Needed beside the styles because the placeholder and the spinner take their colour as a prop.
  const { colors } = useTheme();
  const state = useScreen(model);
  // One slot per entry of `BOXES`, at the same index. A ref fits because filling a slot must not
  // cause another render.
  const boxes = useRef<(TextInputInstance | null)[]>([]);
  // Overrides the bottom side of the content's padding of 10; the other three sides keep it.
  const bottomClearance = useBottomClearance();
  // Undefined and empty differ here: undefined leaves the card out, while an empty address list
  // still draws one.
  const { addresses, emails, bookingNumbers } = state.cards;

  // The "handled" setting lets a link or button react to the first tap while the keyboard is open.
  // Taps that no control takes reach the outer touchable, which closes the keyboard. That
  // touchable needs a single child, hence the plain `View`, and `accessible={false}` stops it from
  // merging the whole tab into one element for screen readers. The send button stays pressable
  // during a request, because the model itself ignores the second press.
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={ios ? 'padding' : undefined}>
      <ScrollView
        style={styles.screen}
        contentContainerStyle={[styles.content, { paddingBottom: bottomClearance }]}
        keyboardShouldPersistTaps="handled"
      >
        <TouchableWithoutFeedback onPress={dismissKeyboard} accessible={false}>
          <View>
            {addresses !== undefined && <AddressCard lines={addresses} picture={pictures.map} />}
            {emails !== undefined && (
              <Card picture={pictures.mail}>
                <Heading text="EMAIL" />
                {emails.map((line) => (
                  <LinkLine
                    key={line.key}
                    line={line}
                    name={line.text}
                    onPress={(address) => void model.openEmail(address)}
                  />
                ))}
              </Card>
            )}
            {bookingNumbers !== undefined && (
              <Card picture={pictures.call}>
                <Heading text="BOOKING NUMBER" />
                {bookingNumbers.map((line) => (
                  <LinkLine
                    key={line.key}
                    line={line}
                    name={`Call ${line.text}`}
                    icon={pictures.call}
                    onPress={(number) => void model.dialBookingNumber(number)}
                  />
                ))}
              </Card>
            )}
            <Card>
              <Text style={styles.formTitle} role="heading" aria-level={2}>
                FEEDBACK FORM
              </Text>
              {BOXES.map((box, index) => {
                // With five boxes, indexes 0 to 3 show "next" and index 4, the message, shows
                // "done".
                const last = index === BOXES.length - 1;
                return (
                  <View key={box.field}>
                    <Text style={styles.label}>{box.label}</Text>
                    <TextInput
                      // Its own click, or the area round it takes the focus straight away.
                      onClick={(event) => {
                        event.stopPropagation();
                      }}
                      ref={(input) => {
                        // React passes null when the input goes away, and also briefly between
                        // renders because this callback is new each time. A slot can thus be null,
                        // which the optional call in `onSubmitEditing` allows for.
                        boxes.current[index] = input;
                      }}
                      aria-label={box.name}
                      style={styles.box}
                      value={state[box.field]}
                      placeholder={box.placeholder}
                      placeholderTextColor={colors.DARKGRAY}
                      keyboardType={box.keyboardType}
                      autoCapitalize={box.autoCapitalize}
                      autoCorrect={false}
                      maxLength={box.maxLength}
                      returnKeyType={last ? 'done' : 'next'}
                      onChangeText={(text) => {
                        // The box is controlled: the text shows up only once the model has stored
                        // it and the state comes back as `value`.
                        model.changeField(box.field, text);
                      }}
                      onSubmitEditing={() => {
                        // Submitting the subject at index 3 focuses slot 4, the message;
                        // submitting the message has no next slot and closes the keyboard instead.
                        if (last) dismissKeyboard();
                        else boxes.current[index + 1]?.focus();
                      }}
                    />
                  </View>
                );
              })}
              <Pressable
                role="button"
                aria-label="Send Message"
                aria-busy={state.isSending}
                style={({ pressed }) => [styles.button, pressed && styles.pressed]}
                onPress={() => void model.sendMessage()}
              >
                {state.isSending ? (
                  <ActivityIndicator color={colors.WHITE} />
                ) : (
                  <Text style={styles.buttonText}> Send Message </Text>
                )}
              </Pressable>
            </Card>
          </View>
        </TouchableWithoutFeedback>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The colours come from the theme argument `c`, so a new style should take its colour from there
 * as well. `pressed` holds only the opacity, as it is laid over `button` during a press.
 */
const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.BG_COLOR },
  content: { padding: 10 },
  card: {
    backgroundColor: c.BG_COLOR,
    borderColor: c.YELLOW,
    borderWidth: 1,
    borderRadius: 8,
    padding: 12,
    marginBottom: 10,
    alignItems: 'stretch',
  },
  picture: { width: 40, height: 40, alignSelf: 'center', marginBottom: 6 },
  heading: {
    color: c.ACCENT_TEXT,
    fontWeight: 'bold',
    fontSize: 16,
    textAlign: 'center',
    marginBottom: 4,
  },
  addressBlock: { marginBottom: 8 },
  addressText: { color: c.BLACK, textAlign: 'center' },
  linkLine: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 6,
  },
  lineIcon: { width: 18, height: 18, marginRight: 8 },
  linkText: { color: c.BLUE, fontSize: 15, fontWeight: '600' },
  formTitle: {
    color: c.BLUE,
    fontWeight: 'bold',
    fontSize: 18,
    textAlign: 'center',
    marginBottom: 8,
  },
  label: { color: c.BLUE, fontWeight: 'bold', marginTop: 8, marginBottom: 4 },
  box: {
    borderColor: c.DARKGRAY,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 8,
    color: c.BLACK,
  },
  button: {
    marginTop: 16,
    backgroundColor: c.YELLOW,
    borderRadius: 4,
    paddingVertical: 12,
    alignItems: 'center',
  },
  pressed: { opacity: 0.7 },
  buttonText: { color: c.ON_ACCENT, fontWeight: 'bold', fontSize: 16 },
}));
