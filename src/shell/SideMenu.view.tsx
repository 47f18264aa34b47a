/*
 * Draws the side menu from two sources, the menu model's state and the inbox's snapshot, both read
 * through useScreen. It keeps no state of its own: a press becomes a call on the model, carrying a
 * row's index or a notification's id, and the model's state decides what is drawn next. The inbox
 * dialog exists only while that state has isInboxVisible set, and it reads the same inbox object
 * as the unread badge.
 */
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { COLOR } from '../core/AppConfig.ts';
import { Dialog } from '../ui/Dialog.tsx';
import { useScreen } from '../ui/useScreen.ts';
import type { InboxEntry, InboxSnapshot } from './NotificationInbox.ts';
import type { MenuPicture, SideMenu } from './SideMenu.ts';

export interface SideMenuViewProps {
  model: SideMenu;
  /**
   * Only reading is possible through this type. Opening a notification has to go through the
   * model, so the view needs no other inbox methods.
   */
  inbox: {
    subscribe: (listener: () => void) => () => void;
    getSnapshot: () => InboxSnapshot;
  };
  logo: string;
  /**
   * Image URIs by key. The Record type demands one for each MenuPicture plus the bell, so a
   * picture name added to MenuPicture fails the type check until its URI is supplied here.
   */
  pictures: Readonly<Record<MenuPicture | 'bell', string>>;
  /** How a received push's time reads. */
  formatTime: (receivedAt: number) => string;
}

/** The drawer's panel. */
export function SideMenuView({ model, inbox, logo, pictures, formatTime }: SideMenuViewProps) {
  // The welcome line needs both isLoginLogout and a non-empty UserName. The list keys its rows by
  // text, so no two entries of MenuItem may share one, and selectedItem goes in as extraData
  // because the rows' highlight depends on it while the data array may stay the same.
  const state = useScreen(model);
  // Drives the bell row's spoken label and its badge together: 3 gives "Notifications, 3 unread"
  // and a badge, 0 gives the plain label and no badge. The comparison with 0 matters, since a bare
  // 0 would itself be rendered outside a Text.
  const { unread } = useScreen(inbox);
  return (
    <View style={styles.menu}>
      <View style={styles.header}>
        <Image source={{ uri: logo }} style={styles.logo} resizeMode="contain" />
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
          model.openInbox();
        }}
      >
        <Image source={{ uri: pictures.bell }} style={styles.picture} tintColor={COLOR.BLACK} />
        <Text style={styles.itemText}>Notifications</Text>
        {unread > 0 && (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{unread}</Text>
          </View>
        )}
      </Pressable>
      <FlatList
        role="menu"
        data={state.MenuItem}
        bounces={false}
        keyExtractor={(item) => item.text}
        extraData={state.selectedItem}
        renderItem={({ item, index }) => (
          <Pressable
            role="menuitem"
            aria-label={item.text}
            style={[styles.item, index === state.selectedItem && styles.selected]}
            onPress={() => {
              // The model gets the row's position, not the item. It is the same numbering that
              // selectedItem is compared with for the highlight, so filtering or reordering rows
              // in the view alone would select the wrong entry.
              model.GetItem(index);
            }}
          >
            <Image
              source={{ uri: pictures[item.picture] }}
              style={styles.picture}
              resizeMode="contain"
              tintColor={COLOR.BLACK}
            />
            <Text style={styles.itemText}>{item.text}</Text>
          </Pressable>
        )}
      />
      {state.isInboxVisible && (
        <InboxDialog
          inbox={inbox}
          formatTime={formatTime}
          onOpen={(entry) => {
            // Only the id is passed on. Nothing here hides the dialog; it stays until
            // isInboxVisible turns false.
            model.openNotification(entry.id);
          }}
          onClose={() => {
            model.closeInbox();
          }}
        />
      )}
    </View>
  );
}

/**
 * Shows the entries, or a short text when there are none. It reads the inbox itself rather than
 * taking entries as a prop. Unread entries are bold, and because bold type is not spoken, their
 * label also gets a prefix: an unread "Gold" is announced as "Unread: Gold".
 */
function InboxDialog({
  inbox,
  formatTime,
  onOpen,
  onClose,
}: {
  inbox: SideMenuViewProps['inbox'];
  formatTime: (receivedAt: number) => string;
  onOpen: (entry: InboxEntry) => void;
  onClose: () => void;
}) {
  // Drawn in the order the snapshot gives them and keyed by id, so ids must be unique within the
  // list.
  const { entries } = useScreen(inbox);
  return (
    <Dialog label="Notifications" transparent>
      <View style={styles.dim}>
        <View style={styles.inbox}>
          <Text style={styles.inboxTitle} role="heading">
            Notifications
          </Text>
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
 * Built once when the module loads, from the COLOR constants rather than a themed palette. The
 * badge's minWidth of 22 with radius 11 makes a circle for one digit and a pill for wider numbers.
 * inboxList turns off the list's default growth so that a short inbox keeps a small box, while
 * maxHeight caps a long one at 90%.
 */
const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: COLOR.WHITE },
  header: {
    height: 150,
    backgroundColor: COLOR.HEADER_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logo: { height: 80, width: '65%' },
  welcome: { fontWeight: 'bold', fontSize: 11, color: COLOR.BLACK, textAlign: 'center' },
  rule: { height: 2, backgroundColor: COLOR.YELLOW },
  item: { height: 48, flexDirection: 'row', alignItems: 'center' },
  selected: { backgroundColor: COLOR.YELLOW_COLOR },
  picture: { width: 26, height: 26, marginLeft: 18 },
  itemText: { fontWeight: 'bold', color: COLOR.BLACK, marginLeft: 15 },
  inboxButton: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: '#e0e0e0',
  },
  badge: {
    marginLeft: 8,
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    backgroundColor: COLOR.YELLOW,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: COLOR.WHITE, fontWeight: 'bold', fontSize: 12 },
  dim: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    justifyContent: 'center',
    padding: 20,
  },
  inbox: {
    maxHeight: '90%',
    backgroundColor: COLOR.WHITE,
    borderColor: COLOR.YELLOW,
    borderWidth: 2,
    borderRadius: 4,
    padding: 12,
  },
  inboxTitle: { fontWeight: 'bold', fontSize: 18, color: COLOR.BLACK, marginBottom: 8 },
  inboxList: { flexGrow: 0 },
  empty: { color: COLOR.BLACK, paddingVertical: 12 },
  entry: { paddingVertical: 8, borderBottomWidth: 1, borderBottomColor: '#e0e0e0' },
  entryTitle: { fontSize: 15, color: COLOR.BLACK },
  unread: { fontWeight: 'bold' },
  entryBody: { fontSize: 13, color: COLOR.BLACK },
  entryTime: { fontSize: 11, color: '#666666', marginTop: 2 },
  close: {
    height: 40,
    marginTop: 10,
    backgroundColor: COLOR.YELLOW,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeText: { color: COLOR.WHITE, fontWeight: 'bold', fontSize: 15 },
});
