/*
 * Supplies the building blocks of the terminal's form dialogs and `FormScreen`, which assembles
 * them into a whole screen. `FormScreen` puts a header and a card inside a `KeyboardDismissArea`,
 * so a tap on empty space closes the keyboard, while `FormField` stops its own clicks from
 * reaching that area. The components hold no state: values, the busy flag and the press handlers
 * come from the caller. Colours come from the theme through the two style hooks at the end.
 */
import { forwardRef, type ReactNode } from 'react';
import {
  Keyboard,
  Pressable,
  Text,
  TextInput,
  TouchableWithoutFeedback,
  View,
  type TextInputInstance,
  type TextInputProps,
} from 'react-native';
import { themedStyles, useTheme } from '../ui/theme.tsx';
import { Dialog, DialogTitle } from '../ui/Dialog.tsx';
import { ProgressOverlay } from '../ui/LoadingOverlay.tsx';

// The pieces the terminal's full-screen dialogs share: header bar, card, fields and buttons.

export function DialogHeader({ title, onBack }: { title: string; onBack: () => void }) {
  // The empty view after the title is as wide as the back arrow (48), which keeps the title
  // centred on the whole bar instead of on the space right of the arrow.
  const styles = useStyles();
  return (
    <View style={styles.header}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={onBack}
        style={styles.backArrow}
        hitSlop={10}
      >
        <Text style={styles.backArrowText}>←</Text>
      </Pressable>
      <DialogTitle style={styles.headerTitle}>{title}</DialogTitle>
      <View style={styles.backArrow} />
    </View>
  );
}

/** For a text field inside a `KeyboardDismissArea`. */
export function keepsOwnClick(event: { stopPropagation(): void }): void {
  // Without this the click bubbles up to the touchable of the area, whose press handler dismisses
  // the keyboard.
  event.stopPropagation();
}

/**
 * Takes no parameter, so it can serve directly as a press handler and the press event is simply
 * dropped.
 */
export function dismissKeyboard(): void {
  Keyboard.dismiss();
}

/** A tap anywhere outside the fields closes the keyboard. */
export function KeyboardDismissArea({ children }: { children: ReactNode }) {
  // `accessible={false}` keeps the wrapper from being presented as one single element, which would
  // hide the fields and buttons inside it from a screen reader. The touchable accepts just one
  // child, hence the view, and its `flex: 1` lets the empty space take taps too.
  const styles = useStyles();
  return (
    <TouchableWithoutFeedback onPress={dismissKeyboard} accessible={false}>
      <View style={styles.fill}>{children}</View>
    </TouchableWithoutFeedback>
  );
}

/**
 * The heading is announced at level 2; the fields and buttons follow it in the order in which they
 * are passed.
 */
export function FormCard({ heading, children }: { heading: string; children: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.card}>
      <Text style={styles.heading} role="heading" aria-level={2}>
        {heading}
      </Text>
      {children}
    </View>
  );
}

export function FieldLabel({ text }: { text: string }) {
  const styles = useStyles();
  return <Text style={styles.label}>{text}</Text>;
}

/** A text field named by its placeholder, which is what it asks for. */
export const FormField = forwardRef<TextInputInstance, TextInputProps & { placeholder: string }>(
  function FormField(props, ref) {
    // The caller's props are spread last and so win over the defaults. A `style` passed in
    // replaces `styles.field` entirely instead of being merged with it, and an `onClick` passed in
    // must stop the propagation itself. The ref reaches the real input, so a parent can focus it.
    const styles = useStyles();
    const { colors } = useTheme();
    return (
      <TextInput
        ref={ref}
        // The field keeps its own click, so the area round it does not close the keyboard (in
        // a browser: take the focus away) the moment the field is clicked.
        onClick={keepsOwnClick}
        accessibilityLabel={props.placeholder}
        placeholderTextColor={colors.DARKGRAY}
        autoCorrect={false}
        style={styles.field}
        {...props}
      />
    );
  },
);

/** A wide button; its visible title (blanks and all) names it without the blanks. */
export function FormButton({ title, onPress }: { title: string; onPress: () => void }) {
  // While the button is not pressed, `pressed && ...` yields false, which a style array ignores.
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title.trim()}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
    >
      <Text style={styles.buttonText}>{title}</Text>
    </Pressable>
  );
}

/**
 * `hitSlop` widens the touch target by 6 on each side without moving the layout, as the bare text
 * is a small target.
 */
export function TextButton({ title, onPress }: { title: string; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={title} onPress={onPress} hitSlop={6}>
      <Text style={styles.link}>{title}</Text>
    </Pressable>
  );
}

/** A full-screen form over the sign-in: header with a back arrow, one card, a busy layer. */
export function FormScreen({
  title,
  heading,
  busy,
  onBack,
  children,
}: {
  /**
   * Used twice: as the label of the dialog and as the text in the header bar.
   */
  title: string;
  heading: string;
  /**
   * Mounts the progress layer after the card within the body, so the header with its back arrow
   * stays outside that container.
   */
  busy: boolean;
  onBack: () => void;
  children: ReactNode;
}) {
  const formStyles = useFormStyles();
  return (
    <Dialog label={title}>
      <KeyboardDismissArea>
        <View style={formStyles.screen}>
          <DialogHeader title={title} onBack={onBack} />
          <View style={formStyles.body}>
            <FormCard heading={heading}>{children}</FormCard>
            {busy ? <ProgressOverlay /> : null}
          </View>
        </View>
      </KeyboardDismissArea>
    </Dialog>
  );
}

/**
 * Exported, unlike the styles below, so that a screen with a layout of its own can share the
 * background and body spacing of `FormScreen`.
 */
export const useFormStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.BG_COLOR },
  body: { flex: 1, padding: 20, justifyContent: 'center' },
}));

const useStyles = themedStyles((c) => ({
  fill: { flex: 1 },
  header: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: c.THEAMCOLOR,
  },
  backArrow: { width: 48, alignItems: 'center', justifyContent: 'center' },
  backArrowText: { color: c.WHITE, fontSize: 24 },
  headerTitle: {
    flex: 1,
    textAlign: 'center',
    color: c.WHITE,
    fontSize: 18,
    fontWeight: 'bold',
  },
  card: {
    backgroundColor: c.BG_COLOR,
    borderColor: c.YELLOW,
    borderWidth: 1,
    borderRadius: 8,
    padding: 20,
    shadowColor: c.BLACK,
    shadowOpacity: 0.15,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  heading: {
    color: c.BLUE,
    fontSize: 20,
    fontWeight: 'bold',
    textAlign: 'center',
    marginBottom: 16,
  },
  label: { color: c.BLUE, fontWeight: 'bold', marginTop: 8, marginBottom: 4 },
  field: {
    borderColor: c.DARKGRAY,
    borderWidth: 1,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 8,
    marginBottom: 8,
    color: c.BLACK,
  },
  button: {
    marginTop: 16,
    backgroundColor: c.YELLOW,
    borderRadius: 4,
    paddingVertical: 12,
    alignItems: 'center',
  },
  buttonPressed: { opacity: 0.7 },
  buttonText: { color: c.ON_ACCENT, fontWeight: 'bold', fontSize: 16 },
  link: { color: c.BLUE, fontWeight: 'bold', textDecorationLine: 'underline' },
}));
