/*
 * Draws the drawer's panel: a header with the logo and a greeting, buttons for notifications and
 * price alerts, the sections, an optional footer and, when asked for, the notification dialog.
 * What it shows comes from two observed sources, the menu model and the inbox, and presses go back
 * as calls on the model. The panel takes the unread count and the dialog takes the entries from
 * the same inbox. The one thing the view keeps for itself is the keyboard focus list, which is
 * keyed by each section's text.
 */
import { useState, type ReactNode } from 'react';
import { FlatList, Image, Pressable, ScrollView, Text, View } from 'react-native';
import { themedStyles, useTheme } from '../ui/theme.tsx';
import { logoFor, type LogoPictures } from '../ui/brandLogo.ts';
import { Dialog, DialogTitle } from '../ui/Dialog.tsx';
import { FocusList, type FocusStep } from '../ui/focusList.ts';
import { useTopLayerKeys } from '../ui/Overlay.tsx';
import { useScreen } from '../ui/useScreen.ts';
import type { InboxEntry, InboxSnapshot } from './NotificationInbox.ts';
import type { MenuPicture, SideMenu } from './SideMenu.ts';

export interface SideMenuViewProps {
  model: SideMenu;
  /**
   * Just the reading half of the inbox: the view can observe it, while opening an entry goes
   * through the model.
   */
  inbox: {
    subscribe: (listener: () => void) => () => void;
    getSnapshot: () => InboxSnapshot;
  };
  /**
   * The whole set is handed to logoFor together with the header colour, so the picture drawn can
   * follow the theme.
   */
  logo: LogoPictures;
  /**
   * One image address for each picture name a section can carry, plus the bell, which the
   * notifications and price alerts buttons share. The Record type turns a forgotten picture into a
   * compile error.
   */
  pictures: Readonly<Record<MenuPicture | 'bell', string>>;
  /** How a received push's time reads. */
  formatTime: (receivedAt: number) => string;
  /** Drawn below the entries: the display settings. */
  footer?: ReactNode;
}

/**
 * The numbers are steps from the focused section and the names jump to an end of the list. A key
 * that is not listed gives undefined, which the key handler turns into false.
 */
const MENU_KEYS: Readonly<Record<string, FocusStep>> = {
  ArrowDown: 1,
  ArrowUp: -1,
  Home: 'first',
  End: 'last',
};

/** The drawer's panel. */
export function SideMenuView({
  model,
  inbox,
  logo,
  pictures,
  formatTime,
  footer,
}: SideMenuViewProps) {
  const styles = useStyles();
  // The logo choice and the image tints take a colour value directly, so the stylesheet alone is
  // not enough here.
  const { colors } = useTheme();
  const state = useScreen(model);
  // The count is enough for the badge and the button's label; the dialog reads the entries itself
  // while it is mounted.
  const { unread } = useScreen(inbox);
  // The arrow keys walk the sections, as in any menu.
  const [keyboard] = useState(() => new FocusList());
  // Answers false for a key outside MENU_KEYS and otherwise whatever the move reports. The order
  // of the sections is taken from the state at the time of the key press, so the walk matches the
  // rows as drawn: ArrowDown passes 1 along with the texts from top to bottom.
  useTopLayerKeys((key) => {
    const step = MENU_KEYS[key];
    return (
      step !== undefined &&
      keyboard.move(
        state.MenuItem.map((item) => item.text),
        step,
      )
    );
  });
  // One scroll for the whole panel, so that the display settings follow the entries and never
  // lie over them in a short window.
  return (
    <View style={styles.menu}>
      <ScrollView bounces={false} contentContainerStyle={styles.panel}>
        <View style={styles.header}>
          <Image
            source={{ uri: logoFor(logo, colors.HEADER_COLOR) }}
            style={styles.logo}
            resizeMode="contain"
          />
          {state.isLoginLogout === true && state.UserName !== '' && (
            <Text style={styles.welcome} numberOfLines={1}>
              {`Welcome - ${state.UserName}`}
            </Text>
          )}
        </View>
        <View style={styles.rule} />
        <Pressable
          role="button"
          aria-label={unread > 0 ? `Notifications, ${unread} unread` : 'Notifications'}
          style={styles.inboxButton}
          onPress={() => {
            // Nothing is shown from here: the dialog is drawn from state.isInboxVisible, so it
            // appears when the model's state says so.
            model.openInbox();
          }}
        >
          <Image source={{ uri: pictures.bell }} style={styles.picture} tintColor={colors.BLACK} />
          <Text style={styles.itemText}>Notifications</Text>
          {unread > 0 && (
            <View style={styles.badge}>
              <Text style={styles.badgeText}>{unread}</Text>
            </View>
          )}
        </Pressable>
        <Pressable
          role="button"
          aria-label="Price Alerts"
          style={styles.inboxButton}
          onPress={() => {
            model.openPriceAlerts();
          }}
        >
          <Image source={{ uri: pictures.bell }} style={styles.picture} tintColor={colors.BLACK} />
          <Text style={styles.itemText}>Price Alerts</Text>
        </Pressable>
        <View role="menu" aria-label="Sections">
          {state.MenuItem.map((item, index) => (
            <Pressable
              key={item.text}
              ref={keyboard.handlersOf(item.text).target}
              onFocus={keyboard.handlersOf(item.text).focused}
              onBlur={keyboard.handlersOf(item.text).blurred}
              role="menuitem"
              aria-label={item.text}
              style={[styles.item, index === state.selectedItem && styles.selected]}
              onPress={() => {
                // The model gets the position, the same number that state.selectedItem is compared
                // with, so the rows must stay in MenuItem order. Sorting or filtering them here
                // would select the wrong section. The text serves as the React key and the focus
                // key instead, and so has to be unique among the sections.
                model.GetItem(index);
              }}
            >
              <Image
                source={{ uri: pictures[item.picture] }}
                style={styles.picture}
                resizeMode="contain"
                tintColor={colors.BLACK}
              />
              <Text style={[styles.itemText, index === state.selectedItem && styles.selectedText]}>
                {item.text}
              </Text>
            </Pressable>
          ))}
        </View>
        {footer}
      </ScrollView>
      {state.isInboxVisible && (
        <InboxDialog
          inbox={inbox}
          formatTime={formatTime}
          onOpen={(entry) => {
            // Just the id is passed on, so the model finds the entry itself and does not depend on
            // the object this list was drawn from.
            model.openNotification(entry.id);
          }}
          onClose={() => {
            // The dialog stays mounted until the model's state clears isInboxVisible; there is no
            // local flag to keep in step with it.
            model.closeInbox();
          }}
        />
      )}
    </View>
  );
}

/**
 * Lists the received notifications in a box over a dimmed panel, or a line of text when there are
 * none. It is mounted just while the inbox is visible and reads the entries itself. It decides
 * nothing about opening or closing: both go to the callbacks, so the caller must take it down.
 */
function InboxDialog({
  inbox,
  formatTime,
  onOpen,
  onClose,
}: {
  /**
   * Borrowed from the panel's props, so the two cannot drift apart.
   */
  inbox: SideMenuViewProps['inbox'];
  formatTime: (receivedAt: number) => string;
  onOpen: (entry: InboxEntry) => void;
  onClose: () => void;
}) {
  const styles = useStyles();
  // The list is keyed by entry.id, so two entries with the same id would clash in it.
  const { entries } = useScreen(inbox);
  return (
    <Dialog label="Notifications" transparent>
      <View style={styles.dim}>
        <View style={styles.inbox}>
          <DialogTitle style={styles.inboxTitle}>Notifications</DialogTitle>
          {entries.length === 0 ? (
            <Text style={styles.empty}>No notifications yet.</Text>
          ) : (
            <FlatList
              data={entries}
              keyExtractor={(entry) => entry.id}
              style={styles.inboxList}
              renderItem={({ item }) => (
                <Pressable
                  role="button"
                  aria-label={`${item.read ? '' : 'Unread: '}${item.title}`}
                  style={styles.entry}
                  onPress={() => {
                    // The entry is not marked as read here. The bold title and the "Unread: "
                    // prefix both derive from item.read, so they go away when the inbox supplies
                    // an entry with that flag set. The prefix is there because bold type alone
                    // says nothing to a screen reader.
                    onOpen(item);
                  }}
                >
                  <Text style={[styles.entryTitle, !item.read && styles.unread]}>{item.title}</Text>
                  <Text style={styles.entryBody}>{item.body}</Text>
                  <Text style={styles.entryTime}>{formatTime(item.receivedAt)}</Text>
                </Pressable>
              )}
            />
          )}
          <Pressable role="button" style={styles.close} onPress={onClose}>
            <Text style={styles.closeText}>CLOSE</Text>
          </Pressable>
        </View>
      </View>
    </Dialog>
  );
}

/**
 * Some sizes depend on each other. The panel's flexGrow lets its content fill a tall window and
 * still scroll in a short one. The inbox is capped at 90% of the height, and flexGrow 0 keeps its
 * list as tall as its rows, so a few entries give a small box. The badge is 22 by 22 with a radius
 * of 11, a circle; its padding takes 12 of the width, so a number wider than 10 stretches it into
 * a pill.
 */
const useStyles = themedStyles((c) => ({
  menu: { flex: 1, backgroundColor: c.SURFACE },
  header: {
    height: 150,
    backgroundColor: c.HEADER_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { height: 80, width: '65%' },
  welcome: { fontWeight: 'bold', fontSize: 11, color: c.BLACK, textAlign: 'center' },
  rule: { height: 2, backgroundColor: c.YELLOW },
  panel: { flexGrow: 1 },
  item: { height: 48, flexDirection: 'row', alignItems: 'center' },
  selected: { backgroundColor: c.YELLOW_COLOR },
  selectedText: { color: c.ON_HIGHLIGHT },
  picture: { width: 26, height: 26, marginLeft: 18 },
  itemText: { fontWeight: 'bold', color: c.BLACK, marginLeft: 15 },
  inboxButton: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: c.DIVIDER,
  },
  badge: {
    marginLeft: 8,
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    backgroundColor: c.YELLOW,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: c.ON_ACCENT, fontWeight: 'bold', fontSize: 12 },
  dim: {
    flex: 1,
    backgroundColor: c.SCRIM,
    justifyContent: 'center',
    padding: 20,
  },
  inbox: {
    maxHeight: '90%',
    backgroundColor: c.SURFACE,
    borderColor: c.YELLOW,
    borderWidth: 2,
    borderRadius: 4,
    padding: 12,
  },
  inboxTitle: { fontWeight: 'bold', fontSize: 18, color: c.BLACK, marginBottom: 8 },
  inboxList: { flexGrow: 0 },
  empty: { color: c.BLACK, paddingVertical: 12 },
  entry: { paddingVertical: 8, borderBottomWidth: 1, borderBottomColor: c.DIVIDER },
  entryTitle: { fontSize: 15, color: c.BLACK },
  unread: { fontWeight: 'bold' },
  entryBody: { fontSize: 13, color: c.BLACK },
  entryTime: { fontSize: 11, color: c.MUTED_TEXT, marginTop: 2 },
  close: {
    height: 40,
    marginTop: 10,
    backgroundColor: c.YELLOW,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: c.ON_ACCENT, fontWeight: 'bold', fontSize: 15 },
}));
