/*
 * Draws the profile and settings screen from the state that useScreen returns for the model. What
 * the user types goes back through the model's setters, and the buttons call its actions without
 * arguments, so the model has to work from the passwords already stored in it. The banners come
 * from the caller and stand outside the scroll area, which takes the height left between them. The
 * progress overlay is the last child, so it is drawn over everything before it.
 */
import type { ReactNode } from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { themedStyles, useTheme } from '../ui/theme.tsx';
import { serverText } from '../core/serverValues.ts';
import { ProgressOverlay } from '../ui/LoadingOverlay.tsx';
import { useScreen } from '../ui/useScreen.ts';
import { useBottomClearance } from '../ui/bottomClearance.ts';
import type { SettingScreen } from './SettingScreen.ts';

export interface SettingScreenViewProps {
  model: SettingScreen;
  /** The top and bottom marquee banners, given their texts. */
  renderBanners: (texts: { top: unknown; bottom: unknown }) => {
    /**
     * Stands above the scroll area, so it stays in place while the cards scroll; null is allowed
     * and draws nothing.
     */
    top: ReactNode;
    bottom: ReactNode;
  };
}

/**
 * One label and value of the profile. The value is unknown because it comes from the server as it
 * is, and serverText makes the text; without a user it receives undefined and the label is still
 * drawn.
 */
function ProfileLine({ label, value }: { label: string; value: unknown }) {
  const styles = useStyles();
  return (
    <View style={styles.line}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{`:   ${serverText(value)}`}</Text>
    </View>
  );
}

/** A masked box whose placeholder is also its name. */
function PasswordBox({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  /**
   * Must store the text where `value` is read from: the box is controlled, so typed characters
   * that do not come back as `value` are undone.
   */
  onChange: (text: string) => void;
}) {
  const styles = useStyles();
  // The placeholder colour is a prop of TextInput and not part of its style, so it is taken from
  // the theme here and not from the style sheet.
  const { colors } = useTheme();
  return (
    <TextInput
      accessibilityLabel={label}
      placeholder={label}
      placeholderTextColor={colors.DARKGRAY}
      secureTextEntry
      autoCapitalize="none"
      autoCorrect={false}
      returnKeyType="done"
      style={styles.password}
      value={value}
      onChangeText={onChange}
    />
  );
}

/** The profile and settings screen: profile, password, deletion, trade permissions. */
export function SettingScreenView({ model, renderBanners }: SettingScreenViewProps) {
  const styles = useStyles();
  const state = useScreen(model);
  // May be undefined, which is why each profile line reads it with `?.`; the card then keeps its
  // five labels.
  const user = state.UserData;
  // Called as a plain function on each render, not mounted as a component. Any hook used inside it
  // would count as a hook of this view, so the call must stay unconditional and in the same order.
  const banners = renderBanners(state.marquee);
  // Goes into the padding of the scrolled content, not of the scroll area, so the last card can be
  // scrolled clear of the bottom while the area keeps its full height.
  const bottomClearance = useBottomClearance();
  // The trade permission rows are keyed by symbol name and position, so two groups with the same
  // name, say "GOLD-0" and "GOLD-1", still have different keys.
  return (
    <View style={styles.screen}>
      {banners.top}
      <ScrollView
        style={styles.fill}
        contentContainerStyle={[styles.content, { paddingBottom: bottomClearance }]}
      >
        <View style={styles.card}>
          <Text style={styles.titleBar} role="heading" aria-level={2}>
            PROFILE
          </Text>
          <ProfileLine label="USER ID" value={user?.loginId} />
          <ProfileLine label="AUTHORISED PERSON NAME" value={user?.Name} />
          <ProfileLine label="CONTACT NO" value={user?.Number} />
          <ProfileLine label="EMAIL ID" value={user?.Email} />
          <ProfileLine label="ADDRESS" value={user?.City} />
          <View style={styles.line}>
            <Text style={styles.label}>CURRENT PASSWORD</Text>
            <PasswordBox
              label="Current password"
              value={state.CurrentPassword}
              onChange={(text) => {
                // The arrow function keeps the model as `this`; passing the bare method would lose
                // it.
                model.setCurrentPassword(text);
              }}
            />
          </View>
          <View style={styles.line}>
            <Text style={styles.label}>PASSWORD</Text>
            <PasswordBox
              label="Password"
              value={state.Password}
              onChange={(text) => {
                model.setPassword(text);
              }}
            />
            <Pressable
              role="button"
              style={styles.button}
              onPress={() => {
                // `void` drops the result: the press does not wait for the update, and a failure
                // can reach the user only through the model.
                void model.passwordEvent();
              }}
            >
              <Text style={styles.buttonText}> Update </Text>
            </Pressable>
          </View>
          {model.offersDeletion && (
            <View style={styles.line}>
              <Text style={styles.label}>DELETE MY ACCOUNT</Text>
              <Pressable
                role="button"
                style={styles.button}
                onPress={() => {
                  // The press goes straight to the model, so any question before the deletion has
                  // to be asked there. The whole line is drawn only when the model offers
                  // deletion.
                  model.deleteAccount();
                }}
              >
                <Text style={styles.buttonText}> DELETE </Text>
              </Pressable>
            </View>
          )}
        </View>
        <View style={styles.card}>
          <Text style={styles.titleBar} role="heading" aria-level={2}>
            TRADE PERMISSION
          </Text>
          <View style={styles.row}>
            <Text style={[styles.symbolCell, styles.bold]}>Symbol</Text>
            <Text style={[styles.cell, styles.bold]}>One Click</Text>
            <Text style={[styles.cell, styles.bold]}>In Total</Text>
          </View>
          {state.GroupDataSymbol.map((group, index) => (
            <View style={styles.row} key={`${serverText(group.SymbolName)}-${String(index)}`}>
              <Text style={styles.symbolCell}>{serverText(group.SymbolName)}</Text>
              <Text style={styles.cell}>{serverText(group.OneClick)}</Text>
              <Text style={styles.cell}>{serverText(group.InTotal)}</Text>
            </View>
          ))}
        </View>
      </ScrollView>
      {banners.bottom}
      {state.isProgress && <ProgressOverlay />}
    </View>
  );
}

/**
 * Declared below the components that use it, which works because they call it only when they
 * render, after the module has been evaluated. The heading and the rows of the trade table share
 * symbolCell and cell, so a width changed there moves both and the columns stay aligned.
 */
const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.BG_COLOR },
  fill: { flex: 1 },
  content: { padding: 10 },
  card: {
    backgroundColor: c.SURFACE,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: c.CARD_BORDER,
    marginBottom: 12,
    paddingBottom: 8,
  },
  titleBar: {
    backgroundColor: c.THEAMCOLOR,
    color: c.WHITE,
    fontWeight: 'bold',
    padding: 8,
  },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    paddingHorizontal: 8,
    paddingTop: 8,
  },
  label: { fontWeight: 'bold', color: c.BLACK, minWidth: 120 },
  value: { color: c.BLACK, flexShrink: 1 },
  password: {
    flex: 1,
    minWidth: 100,
    borderWidth: 1,
    borderColor: c.FIELD_BORDER,
    paddingHorizontal: 6,
    height: 34,
    color: c.BLACK,
  },
  button: {
    backgroundColor: c.YELLOW,
    marginLeft: 8,
    paddingVertical: 6,
    paddingHorizontal: 8,
    borderRadius: 3,
  },
  buttonText: { color: c.ON_ACCENT, fontWeight: 'bold' },
  row: { flexDirection: 'row', paddingHorizontal: 8, paddingTop: 6 },
  // The name takes the room it needs beside the quantities, which keep a gap from it.
  symbolCell: { flex: 2, color: c.BLACK, paddingRight: 12 },
  cell: { flex: 1, color: c.BLACK, textAlign: 'right' },
  bold: { fontWeight: 'bold' },
}));
