import { useMemo, useRef, useState } from 'react';
import { Dimensions, Image, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import { COLOR } from '../core/AppConfig.ts';
import { Dialog } from '../ui/Dialog.tsx';
import { useScreen } from '../ui/useScreen.ts';
import type { DevicePlatform } from '../platform/DeviceInfo.ts';
import {
  dragged,
  FLOATING_BUTTON_SIZE,
  isTap,
  startPositions,
  type Point,
  type WindowArea,
} from './floatingButtons.ts';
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

/** The call and chat buttons over every screen; either can be dragged anywhere in the window. */
export function FloatingContactButtons({
  model,
  pictures,
  platformName,
}: {
  model: RootContainer;
  pictures: Pictures;
  platformName: DevicePlatform;
}) {
  // Read once: the buttons keep their places when the window changes.
  const [area] = useState<WindowArea>(() => {
    const { width, height } = Dimensions.get('window');
    return { width, height };
  });
  const start = startPositions(platformName, area);
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <FloatingButton
        label="Call"
        picture={pictures.call}
        start={start.call}
        area={area}
        onTap={() => {
          model.handleClickContactCall();
        }}
      />
      <FloatingButton
        label="WhatsApp"
        picture={pictures.chat}
        start={start.whatsApp}
        area={area}
        onTap={() => {
          void model.handleClickContactWhatsApp();
        }}
      />
    </View>
  );
}

function FloatingButton({
  label,
  picture,
  start,
  area,
  onTap,
}: {
  label: string;
  picture: string;
  start: Point;
  area: WindowArea;
  onTap: () => void;
}) {
  const [offset, setOffset] = useState<Point>({ x: 0, y: 0 });
  const [moving, setMoving] = useState<Point | undefined>(undefined);
  const kept = useRef(offset);
  const tap = useRef(onTap);
  tap.current = onTap;
  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onPanResponderTerminationRequest: () => false,
        onPanResponderMove: (_event, gesture) => {
          setMoving(dragged(start, kept.current, { x: gesture.dx, y: gesture.dy }, area));
        },
        onPanResponderRelease: (_event, gesture) => {
          const translation = { x: gesture.dx, y: gesture.dy };
          setMoving(undefined);
          if (isTap(translation)) {
            tap.current();
            return;
          }
          kept.current = dragged(start, kept.current, translation, area);
          setOffset(kept.current);
        },
        onPanResponderTerminate: () => {
          setMoving(undefined);
        },
      }),
    [start, area],
  );
  const shown = moving ?? offset;
  return (
    <View
      {...responder.panHandlers}
      style={[styles.round, { left: start.x + shown.x, top: start.y + shown.y }]}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <Image source={{ uri: picture }} style={styles.roundIcon} aria-hidden />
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
  round: {
    position: 'absolute',
    width: FLOATING_BUTTON_SIZE,
    height: FLOATING_BUTTON_SIZE,
    borderRadius: FLOATING_BUTTON_SIZE / 2,
    backgroundColor: COLOR.YELLOW,
    opacity: 0.9,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: COLOR.BLACK,
    shadowOffset: { width: 3, height: 3 },
    shadowOpacity: 1,
    shadowRadius: 5,
    cursor: 'pointer',
  },
  roundIcon: { width: 25, height: 25, tintColor: COLOR.WHITE },
});
