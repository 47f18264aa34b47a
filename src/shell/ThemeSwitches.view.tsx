/*
 * Connects the display choice to the screen: one component feeds the resulting theme to
 * ThemeProvider, the other offers buttons that change it. Both read the same ThemeChoice through
 * useScreen, so a press goes to setScheme or setContrast and comes back as a new snapshot. The
 * switches take their own colours from the palette too, so they must be drawn inside the provider
 * to follow the choice.
 */
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { themedStyles, ThemeProvider } from '../ui/theme.tsx';
import { useScreen } from '../ui/useScreen.ts';
import {
  COLOUR_SCHEMES,
  CONTRAST_CHOICES,
  type ColourScheme,
  type ContrastChoice,
  type ThemeChoice,
} from './ThemeChoice.ts';

/** Draws what it holds in the palette the user's choice and the system settings pick. */
export function ChosenTheme({ choice, children }: { choice: ThemeChoice; children: ReactNode }) {
  const { theme } = useScreen(choice);
  return (
    <ThemeProvider dark={theme.dark} highContrast={theme.highContrast}>
      {children}
    </ThemeProvider>
  );
}

/**
 * Typed over ColourScheme, so a scheme added to COLOUR_SCHEMES does not compile until it has a
 * text here.
 */
const SCHEME_TEXTS: Readonly<Record<ColourScheme, string>> = {
  system: 'System',
  light: 'Light',
  dark: 'Dark',
};
const CONTRAST_TEXTS: Readonly<Record<ContrastChoice, string>> = {
  system: 'System',
  on: 'On',
  off: 'Off',
};

/**
 * One labelled row of buttons of which one is pressed. T ties the choices, their texts and the
 * callback to the same set of values. The row stores nothing: the pressed button follows `chosen`,
 * not the press itself.
 */
function Choices<T extends string>({
  label,
  choices,
  texts,
  chosen,
  onChoose,
}: {
  label: string;
  choices: readonly T[];
  texts: Readonly<Record<T, string>>;
  chosen: T;
  onChoose: (choice: T) => void;
}) {
  const styles = useStyles();
  // Joins the visible label to the group for screen readers. "High contrast" becomes
  // "theme-High-contrast"; two labels that reduce to the same text would share an id.
  const labelId = `theme-${label.replace(/\W+/g, '-')}`;
  return (
    <View style={styles.line}>
      <Text style={styles.label} nativeID={labelId}>
        {label}
      </Text>
      {/* Toggle buttons, so that Enter and Space both choose. */}
      <View style={styles.choices} role="group" aria-labelledby={labelId}>
        {choices.map((choice) => {
          const on = choice === chosen;
          return (
            <Pressable
              key={choice}
              role="button"
              aria-pressed={on}
              style={[styles.choice, on && styles.chosen]}
              onPress={() => {
                onChoose(choice);
              }}
            >
              <Text style={[styles.choiceText, on && styles.chosenText]}>{texts[choice]}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/** The display settings: colour scheme and high contrast, each following the system or not. */
export function ThemeSwitches({ choice }: { choice: ThemeChoice }) {
  const styles = useStyles();
  const state = useScreen(choice);
  return (
    <View style={styles.block}>
      <Choices
        label="Theme"
        choices={COLOUR_SCHEMES}
        texts={SCHEME_TEXTS}
        chosen={state.scheme}
        onChoose={(scheme) => {
          // Sets the scheme alone; ThemeChoice keeps the current contrast beside it.
          choice.setScheme(scheme);
        }}
      />
      <Choices
        label="High contrast"
        choices={CONTRAST_CHOICES}
        texts={CONTRAST_TEXTS}
        chosen={state.contrast}
        onChoose={(contrast) => {
          choice.setContrast(contrast);
        }}
      />
    </View>
  );
}

/**
 * Computed from the palette in force, so borders, text and the chosen button change with the theme
 * they select.
 */
const useStyles = themedStyles((c) => ({
  block: {
    borderTopWidth: 1,
    borderTopColor: c.DIVIDER,
    paddingVertical: 8,
    paddingHorizontal: 12,
  },
  line: { marginVertical: 4 },
  label: { fontWeight: 'bold', color: c.BLACK, marginBottom: 4 },
  choices: { flexDirection: 'row', flexWrap: 'wrap' },
  choice: {
    minHeight: 32,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginRight: 6,
    marginBottom: 4,
    borderWidth: 1,
    borderColor: c.BLUE,
    borderRadius: 4,
    justifyContent: 'center',
  },
  chosen: { backgroundColor: c.THEAMCOLOR },
  choiceText: { color: c.BLACK },
  chosenText: { color: c.WHITE, fontWeight: 'bold' },
}));
