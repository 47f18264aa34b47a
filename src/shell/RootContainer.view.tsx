/*
 * Draws what lies over the app's screens: the dialog of booking numbers, two draggable contact
 * buttons, and the tour that points at its targets one at a time. The components keep gesture and
 * drawing state of their own; what is open and which tour steps remain come from the root
 * container's model, and taps go back to it as method calls. Each floating button reports its
 * laid-out rectangle to the model as a tour target, and the overlay places its ring and texts
 * around the area of the first step it finds in the model's state.
 */
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Dimensions,
  Image,
  PanResponder,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { themedStyles, useTheme } from '../ui/theme.tsx';
import { Dialog, DialogTitle } from '../ui/Dialog.tsx';
import { useAnyLayerOpen } from '../ui/Overlay.tsx';
import { useScreen, useScreenSelector } from '../ui/useScreen.ts';
import {
  CALL_TOUR_TARGET,
  tourRingRadius,
  tourTextPlace,
  WHATSAPP_TOUR_TARGET,
  type TourArea,
} from './appTour.ts';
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

/**
 * Both strings are used as image `uri`s. The styles tint every icon, so a picture contributes its
 * shape and not its own colours.
 */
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
  const styles = useStyles();
  const state = useScreen(model);
  // Asks the model and keeps no flag here: the dialog leaves the screen when `isBookingModel`
  // turns falsy in the model's state.
  const close = () => {
    model.setModalVisible(false);
  };
  if (!state.isBookingModel) return null;
  return (
    <Dialog label="Booking numbers" transparent>
      <Pressable style={styles.dimmed} onPress={close} accessibilityLabel="Close booking numbers">
        {/* A tap inside the box must not close it. */}
        <Pressable style={styles.box} onPress={() => undefined} accessibilityRole="none">
          <DialogTitle style={styles.title}>BOOKING NUMBER</DialogTitle>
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
    // `Dimensions.get` takes one reading without subscribing, unlike `useWindowDimensions`, and
    // the initializer function runs for the first render only.
    const { width, height } = Dimensions.get('window');
    return { width, height };
  });
  // These are resting places, not current ones: each button keeps its own drag offset and adds it
  // to its start.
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
        addAppTourTarget={(placed) => {
          // The place is known only after layout, so the fixed part of the target is joined with
          // the measured area here. This may run again under the same key, with a newer area.
          model.addAppTourTarget('call', { ...CALL_TOUR_TARGET, area: placed });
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
        addAppTourTarget={(placed) => {
          model.addAppTourTarget('whatsApp', { ...WHATSAPP_TOUR_TARGET, area: placed });
        }}
      />
    </View>
  );
}

/**
 * One view that serves as both button and drag handle; the finger's total travel decides at
 * release which it was. The position drawn is start plus offset: a start x of 300 with an offset x
 * of -40 puts the left edge at 260.
 */
function FloatingButton({
  label,
  picture,
  start,
  area,
  onTap,
  addAppTourTarget,
}: {
  label: string;
  picture: string;
  start: Point;
  area: WindowArea;
  onTap: () => void;
  addAppTourTarget?: (placed: TourArea) => void;
}) {
  const styles = useStyles();
  const [offset, setOffset] = useState<Point>({ x: 0, y: 0 });
  // Set only while a gesture runs. Undefined, rather than a zero point, means "not moving", since
  // a drag back to the start is a real offset of 0, 0.
  const [moving, setMoving] = useState<Point | undefined>(undefined);
  // The settled offset again, for the gesture handlers: they are memoized and would otherwise see
  // the offset of the render that created them.
  const kept = useRef(offset);
  const tap = useRef(onTap);
  // Runs after every render, so a tap calls the latest `onTap` although the responder is not
  // rebuilt for it.
  useLayoutEffect(() => {
    tap.current = onTap;
  });
  const responder = useMemo(
    () =>
      // The responder's handlers read the refs on a gesture, never while drawing.
      // eslint-disable-next-line react-hooks/refs
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        // Another view that asks for the touch is refused, so a drag is not cut short. The system
        // can still take it, which ends in the terminate handler.
        onPanResponderTerminationRequest: () => false,
        onPanResponderMove: (_event, gesture) => {
          // `dx` and `dy` count from the start of the gesture, so each move is worked out from the
          // kept offset. Adding to the last shown one would count travel twice: dx 10 and then 25
          // would come to 35.
          setMoving(dragged(start, kept.current, { x: gesture.dx, y: gesture.dy }, area));
        },
        onPanResponderRelease: (_event, gesture) => {
          const translation = { x: gesture.dx, y: gesture.dy };
          // Cleared for a tap too, so the small travel of a tap does not shift the button.
          setMoving(undefined);
          if (isTap(translation)) {
            tap.current();
            return;
          }
          // The ref is written before the state, so a gesture that starts before the next render
          // already builds on the new place.
          kept.current = dragged(start, kept.current, translation, area);
          setOffset(kept.current);
        },
        // An interrupted gesture counts neither as a tap nor as a drag: the button returns to its
        // last settled offset.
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
      onLayout={(event) => {
        // The layout is relative to the parent, here the layer that fills its container; the tour
        // uses these numbers unchanged as its own coordinates.
        addAppTourTarget?.(event.nativeEvent.layout);
      }}
    >
      <Image source={{ uri: picture }} style={styles.roundIcon} aria-hidden />
    </View>
  );
}

/**
 * The tour over the floating buttons: one target at a time; a tap moves on. It waits until no
 * dialog, alert or menu lies over the screens, since one would hide the buttons it points at.
 */
export function AppTourOverlay({ model }: { model: RootContainer }) {
  const styles = useStyles();
  const theme = useTheme();
  const windowSize = useWindowDimensions();
  const steps = useScreenSelector(model, (state) => state.tourSteps);
  const covered = useAnyLayerOpen();
  // Once drawn, the tour is itself a layer: it stays until it ends.
  const [drawn, setDrawn] = useState(false);
  // There is no step index here: moving on means that the model changes the list, and an empty
  // list ends the tour.
  const target = steps[0];
  if (target === undefined) {
    // Setting state while rendering makes React render again at once; the condition keeps that
    // from looping. The reset makes a later tour wait for open layers again.
    if (drawn) setDrawn(false);
    return null;
  }
  if (!drawn) {
    if (covered) return null;
    setDrawn(true);
  }
  const { area } = target;
  const textPlace = tourTextPlace(area, windowSize, target.align);
  // The radius depends on where the texts go, so their place comes first. With an area at 300, 600
  // of 50 by 50 and a radius of 150, the ring is 300 wide and starts at 175, 475, centred on the
  // area; the inner circle starts at 295, 595 and is 60 wide.
  const ring = 2 * tourRingRadius(area, textPlace, windowSize.height);
  const textStyle = { textAlign: target.align ?? ('left' as const) };
  return (
    <Dialog label="App tour" transparent>
      <Pressable
        style={styles.tourLayer}
        accessibilityRole="button"
        accessibilityLabel={`${target.title.trim()}: ${target.description}`}
        onPress={() => {
          model.nextTourStep();
        }}
      >
        <View
          style={[
            styles.tourRing,
            {
              width: ring,
              height: ring,
              borderRadius: ring / 2,
              left: area.x + area.width / 2 - ring / 2,
              top: area.y + area.height / 2 - ring / 2,
              backgroundColor: theme.fill(target.outerCircleColor),
            },
          ]}
        />
        <View
          style={[
            styles.tourTarget,
            {
              left: area.x - 5,
              top: area.y - 5,
              width: area.width + 10,
              height: area.height + 10,
              borderRadius: (area.width + 10) / 2,
              borderColor: target.targetCircleColor,
            },
          ]}
        />
        <View style={[styles.tourTexts, textPlace]}>
          <Text style={[textStyle, { color: target.titleColor, fontSize: target.titleSize }]}>
            {target.title}
          </Text>
          <Text
            style={[
              textStyle,
              { color: target.descriptionColor, fontSize: target.descriptionSize },
            ]}
          >
            {target.description}
          </Text>
        </View>
      </Pressable>
    </Dialog>
  );
}

/**
 * The absolutely placed styles carry no position of their own; the components add `left`, `top`
 * and the tour sizes when they draw.
 */
const useStyles = themedStyles((c) => ({
  dimmed: {
    flex: 1,
    backgroundColor: c.SCRIM_GREY,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: '70%',
    backgroundColor: c.SURFACE,
    borderWidth: 2,
    borderColor: c.YELLOW,
    borderRadius: 8,
    padding: 12,
  },
  title: {
    fontWeight: 'bold',
    fontSize: 16,
    color: c.ACCENT_TEXT,
    textAlign: 'center',
    marginBottom: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  callIcon: { width: 18, height: 18, tintColor: c.BLACK, marginRight: 8 },
  number: { fontSize: 14, color: c.BLACK },
  round: {
    position: 'absolute',
    width: FLOATING_BUTTON_SIZE,
    height: FLOATING_BUTTON_SIZE,
    borderRadius: FLOATING_BUTTON_SIZE / 2,
    backgroundColor: c.YELLOW,
    opacity: 0.9,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: c.BLACK,
    shadowOffset: { width: 3, height: 3 },
    shadowOpacity: 1,
    shadowRadius: 5,
    cursor: 'pointer',
  },
  roundIcon: { width: 25, height: 25, tintColor: c.ON_ACCENT },
  tourLayer: { flex: 1, backgroundColor: c.SCRIM_LIGHT },
  tourRing: { position: 'absolute', opacity: 0.96 },
  tourTarget: { position: 'absolute', borderWidth: 3, backgroundColor: c.HIGHLIGHT },
  tourTexts: { position: 'absolute' },
}));
