/*
 * Checks the order in which the overlay stack keeps its layers and where it sends the focus as
 * they open and close. Nothing is drawn: the focus tests call settleFocus themselves after their
 * steps, as the host does once it has drawn. A fake focus logs the name held by each restored
 * mark, so the outcome can be read from plain lists.
 */
import { describe, expect, it } from 'vitest';
import type { FocusMark, KeyboardFocus } from '../platform/KeyboardFocus.ts';
import { OverlayStack, type OverlayKind } from './OverlayStack.ts';

/** A focus that remembers, by name, what had it when each mark was taken. */
function namedFocus() {
  let focused = 'screen';
  const restored: string[] = [];
  const focus: Pick<KeyboardFocus, 'mark'> = {
    // The name is copied when the mark is taken, so a later focusOn leaves it alone. Restoring
    // only logs that name; it does not move the focus.
    mark: (): FocusMark => {
      const at = focused;
      return { restore: () => restored.push(at) };
    },
  };
  return {
    focus,
    restored,
    focusOn: (name: string) => {
      focused = name;
    },
  };
}

const kinds = (stack: OverlayStack) => stack.getSnapshot().map((layer) => layer.label);

describe('the overlay stack', () => {
  // Layers open in the listed order and the labels are expected bottom first. In the loading case
  // alert ranks 3, progress 2 and dialog 1, so the result is order, busy, a; equal ranks fall back
  // to the rising id.
  it.each<[string, [OverlayKind, string][], string[]]>([
    [
      'an alert over a dialog opened before it',
      [
        ['dialog', 'sign-in'],
        ['alert', 'a'],
      ],
      ['sign-in', 'a'],
    ],
    [
      'an alert over a dialog opened after it',
      [
        ['alert', 'a'],
        ['dialog', 'sign-in'],
      ],
      ['sign-in', 'a'],
    ],
    [
      'dialogs of one kind in the order they opened',
      [
        ['dialog', 'sign-in'],
        ['dialog', 'recovery'],
      ],
      ['sign-in', 'recovery'],
    ],
    [
      'the loading overlay over dialogs, under alerts',
      [
        ['alert', 'a'],
        ['progress', 'busy'],
        ['dialog', 'order'],
      ],
      ['order', 'busy', 'a'],
    ],
    [
      'the drawer under everything else',
      [
        ['dialog', 'news'],
        ['drawer', 'menu'],
      ],
      ['menu', 'news'],
    ],
  ])('draws %s', (_case, opened, bottomToTop) => {
    const stack = new OverlayStack(namedFocus().focus);
    for (const [kind, label] of opened) stack.openLayer(kind, label, null);
    expect(kinds(stack)).toEqual(bottomToTop);
  });

  it('gives a new top layer the focus, and the focus back where it was when it closes', () => {
    const { focus, restored, focusOn } = namedFocus();
    const stack = new OverlayStack(focus);
    const focusedTops: string[] = [];
    const settle = () => {
      stack.settleFocus(() => focusedTops.push(stack.getSnapshot().at(-1)?.label ?? ''));
    };
    focusOn('product row');
    const dialog = stack.openLayer('dialog', 'sign-in', null);
    settle();
    focusOn('LOGIN');
    const alert = stack.openLayer('alert', 'a', null);
    settle();
    expect(focusedTops).toEqual(['sign-in', 'a']);
    stack.closeLayer(alert);
    settle();
    expect(restored).toEqual(['LOGIN']);
    stack.closeLayer(dialog);
    settle();
    expect(restored).toEqual(['LOGIN', 'product row']);
  });

  it('hands the focus of a closed layer on to the next alert of a queue', () => {
    const { focus, restored, focusOn } = namedFocus();
    const stack = new OverlayStack(focus);
    focusOn('LOGIN');
    const first = stack.openLayer('alert', 'first', null);
    stack.settleFocus(() => undefined);
    // A mark taken from here on would hold 'nothing', so LOGIN in the result shows that the second
    // alert took over the first one's mark. For that it must open before the next settleFocus,
    // which would use up the waiting mark.
    focusOn('nothing');
    stack.closeLayer(first);
    const second = stack.openLayer('alert', 'second', null);
    stack.settleFocus(() => undefined);
    stack.closeLayer(second);
    stack.settleFocus(() => undefined);
    expect(restored).toEqual(['LOGIN']);
  });

  it('focuses a dialog that opened beneath an alert only once the alert has gone', () => {
    const { focus, restored } = namedFocus();
    const stack = new OverlayStack(focus);
    const focusedTops: string[] = [];
    const settle = () => {
      stack.settleFocus(() => focusedTops.push(stack.getSnapshot().at(-1)?.label ?? ''));
    };
    const alert = stack.openLayer('alert', 'a', null);
    settle();
    stack.openLayer('dialog', 'news', null);
    settle();
    // The alert's mark now waits to be restored, but the dialog has not had the focus yet, so
    // settleFocus focuses the dialog and drops the mark.
    stack.closeLayer(alert);
    settle();
    expect(focusedTops).toEqual(['a', 'news']);
    expect(restored).toEqual([]);
  });
});
