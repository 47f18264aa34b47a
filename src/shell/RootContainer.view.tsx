import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { COLOR } from '../core/AppConfig.ts';
import { Dialog } from '../ui/Dialog.tsx';
import { useScreen } from '../ui/useScreen.ts';
import type { RootContainer } from './RootContainer.ts';

interface Pictures {
  call: string;
  chat: string;
}

/** The booking-number dialog of the root container. */
export function BookingNumberDialog({
  model,
  pictures,
}: {
  model: RootContainer;
  pictures: Pictures;
}) {
  const state = useScreen(model);
  const close = () => {
    model.setModalVisible(false);
  };
  if (!state.isBookingModel) return null;
  return (
    <Dialog label="Booking numbers" transparent>
      <Pressable style={styles.dimmed} onPress={close} accessibilityLabel="Close booking numbers">
        {/* A tap inside the box must not close it. */}
        <Pressable style={styles.box} onPress={() => undefined} accessibilityRole="none">
          <Text style={styles.title} accessibilityRole="header">
            BOOKING NUMBER
          </Text>
          {state.bookingRows.map((row) => (
            <Pressable
              key={row.key}
              style={styles.row}
              accessibilityRole="link"
              accessibilityLabel={`Call ${row.text}`}
              onPress={() => {
                void model.dialBookingNumber(row.text);
              }}
            >
              <Image source={{ uri: pictures.call }} style={styles.callIcon} aria-hidden />
              <Text style={styles.number}>{row.text}</Text>
            </Pressable>
          ))}
        </Pressable>
      </Pressable>
    </Dialog>
  );
}

/** The call and chat buttons over every screen. */
export function FloatingContactButtons({
  model,
  pictures,
}: {
  model: RootContainer;
  pictures: Pictures;
}) {
  return (
    <View style={styles.floating} pointerEvents="box-none">
      <Pressable
        style={styles.round}
        accessibilityRole="button"
        accessibilityLabel="Call"
        onPress={() => {
          model.handleClickContactCall();
        }}
      >
        <Image source={{ uri: pictures.call }} style={styles.roundIcon} aria-hidden />
      </Pressable>
      <Pressable
        style={styles.round}
        accessibilityRole="button"
        accessibilityLabel="WhatsApp"
        onPress={() => {
          void model.handleClickContactWhatsApp();
        }}
      >
        <Image source={{ uri: pictures.chat }} style={styles.roundIcon} aria-hidden />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  dimmed: {
    flex: 1,
    backgroundColor: 'rgba(52, 52, 52, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: '70%',
    backgroundColor: COLOR.WHITE,
    borderWidth: 2,
    borderColor: COLOR.YELLOW,
    borderRadius: 8,
    padding: 12,
  },
  title: {
    fontWeight: 'bold',
    fontSize: 16,
    color: COLOR.YELLOW,
    textAlign: 'center',
    marginBottom: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  callIcon: { width: 18, height: 18, tintColor: COLOR.BLACK, marginRight: 8 },
  number: { fontSize: 14, color: COLOR.BLACK },
  floating: { position: 'absolute', right: 12, bottom: 90, gap: 10 },
  round: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: COLOR.YELLOW,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: 'grey',
    shadowOpacity: 0.5,
    shadowRadius: 5,
  },
  roundIcon: { width: 24, height: 24, tintColor: COLOR.WHITE },
});
