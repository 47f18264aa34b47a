import { useSyncExternalStore, type JSX } from 'react';
import { Pressable, Text, View } from 'react-native';
import type { AlertQueue, QueuedAlert } from '../platform/AlertQueue.ts';
import { Overlay } from './Overlay.tsx';
import { themedStyles } from './theme.tsx';

export interface AlertHostProps {
  alerts: AlertQueue;
}

/** DOM ids of an alert's card and its texts, so each alert can be told apart on the page. */
export function alertElementIds(alertId: number): { card: string; title: string; message: string } {
  const card = `app-alert-${alertId}`;
  return { card, title: `${card}-title`, message: `${card}-message` };
}

function AlertCard({ alert, alerts }: { alert: QueuedAlert; alerts: AlertQueue }): JSX.Element {
  const styles = useStyles();
  const ids = alertElementIds(alert.id);
  return (
    <View
      nativeID={ids.card}
      role="alert"
      aria-label={alert.title || alert.message}
      style={styles.card}
    >
      {alert.title !== '' && (
        <Text nativeID={ids.title} role="heading" style={styles.title}>
          {alert.title}
        </Text>
      )}
      {alert.message !== '' && (
        <Text nativeID={ids.message} style={styles.message}>
          {alert.message}
        </Text>
      )}
      <View style={styles.buttons}>
        {alert.buttons.map((button, index) => (
          <Pressable
            // Buttons never change within one alert, so their places are their keys.
            key={index}
            role="button"
            aria-label={button.text}
            onPress={() => {
              alerts.press(alert.id, index);
            }}
            style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
          >
            <Text style={styles.buttonText}>{button.text}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * Draws the alert on screen, one at a time, above every screen and dialog. Only a button closes
 * it: neither the back button nor a tap beside the card does.
 */
export function AlertHost({ alerts }: AlertHostProps): JSX.Element | null {
  const styles = useStyles();
  const alert = useSyncExternalStore(alerts.subscribe, alerts.getSnapshot, alerts.getSnapshot);
  if (!alert) return null;
  return (
    // Each alert is a layer of its own, so the next one of the queue takes the focus afresh.
    <Overlay key={alert.id} kind="alert" label={alert.title || alert.message}>
      <View style={styles.backdrop}>
        <AlertCard alert={alert} alerts={alerts} />
      </View>
    </Overlay>
  );
}

const useStyles = themedStyles((c) => ({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: c.SCRIM,
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: c.SURFACE,
    borderRadius: 4,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
    shadowColor: c.SHADOW,
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  title: { fontSize: 18, fontWeight: 'bold', color: c.ALERT_TITLE, marginBottom: 12 },
  message: { fontSize: 16, color: c.ALERT_TEXT, marginBottom: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { paddingVertical: 10, paddingHorizontal: 12, marginLeft: 8, borderRadius: 2 },
  buttonPressed: { backgroundColor: c.PRESSED },
  buttonText: { fontSize: 15, fontWeight: 'bold', color: c.ALERT_BUTTON },
}));
