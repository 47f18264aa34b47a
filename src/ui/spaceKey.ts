import type { KeyDownEvent, KeyUpEvent } from 'react-native';

/**
 * Space presses a press target whose role the toolkit answers on Enter alone (a tab, a check
 * box), as a native control does: on the key's release, without scrolling the page.
 */
export function spaceKeyPresses(onPress: () => void): {
  onKeyDown: (event: KeyDownEvent) => void;
  onKeyUp: (event: KeyUpEvent) => void;
} {
  return {
    onKeyDown: (event) => {
      if (event.nativeEvent.key === ' ') event.preventDefault();
    },
    onKeyUp: (event) => {
      if (event.nativeEvent.key !== ' ') return;
      event.preventDefault();
      onPress();
    },
  };
}
