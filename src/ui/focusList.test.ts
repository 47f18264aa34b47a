/*
 * Drives a FocusList through arrow-key steps over three ordered keys, then through rows that are
 * removed and drawn anew. The helper registers plain objects as targets; focusing one logs its key
 * and reports back to the list. The tests report a focus by calling the handler directly, which
 * logs nothing, so the log holds just the focuses the list itself asked for.
 */
import { describe, expect, it } from 'vitest';
import { FocusList, type FocusStep } from './focusList.ts';

const ORDER = ['gold', 'silver', 'coin'];

/** A list with a target per key that notes each focus, and the key that has it. */
function drawn(keys: readonly string[] = ORDER) {
  const list = new FocusList();
  const focused: string[] = [];
  const draw = (key: string) => {
    const handlers = list.handlersOf(key);
    handlers.target({
      focus: () => {
        focused.push(key);
        handlers.focused();
      },
    });
  };
  for (const key of keys) draw(key);
  return { list, focused, draw };
}

describe('the keyboard over keyed rows', () => {
  it.each<[string, string | undefined, FocusStep, string | undefined]>([
    ['down from outside the rows', undefined, 1, 'gold'],
    ['up from outside the rows', undefined, -1, 'coin'],
    ['down from the first', 'gold', 1, 'silver'],
    ['up from the second', 'silver', -1, 'gold'],
    ['down from the last stays', 'coin', 1, 'coin'],
    ['up from the first stays', 'gold', -1, 'gold'],
    ['to the last', 'gold', 'last', 'coin'],
    ['to the first', 'coin', 'first', 'gold'],
  ])('moves %s', (_case, from, step, to) => {
    const { list, focused } = drawn();
    if (from !== undefined) list.handlersOf(from).focused();
    // The last row shows the clamp: coin is at 2, a step of 1 gives 3, held to 2, so coin is
    // focused again and the move still counts as done.
    expect(list.move(ORDER, step)).toBe(true);
    expect(focused.at(-1)).toBe(to);
  });

  it('starts from outside again once the focused row lost the focus', () => {
    const { list, focused } = drawn();
    list.handlersOf('silver').focused();
    list.handlersOf('silver').blurred();
    list.move(ORDER, 1);
    expect(focused).toEqual(['gold']);
  });

  it('has nothing to move to without rows', () => {
    expect(new FocusList().move([], 1)).toBe(false);
  });

  it('gives the focus back to a focused row drawn anew, within the same drawing', () => {
    const { list, focused, draw } = drawn();
    list.handlersOf('silver').focused();
    // Removing the focused key marks it as lost; drawing it before `settle` takes the focus back.
    list.handlersOf('silver').target(null);
    draw('silver');
    expect(focused).toEqual(['silver']);
  });

  it('lets the focus go when a focused row does not come back with the drawing', () => {
    const { list, focused, draw } = drawn();
    list.handlersOf('silver').focused();
    list.handlersOf('silver').target(null);
    list.settle();
    draw('silver');
    expect(focused).toEqual([]);
  });

  it('never takes the focus for a row redrawn while another had it', () => {
    const { list, focused, draw } = drawn();
    list.handlersOf('gold').focused();
    // Gold has the focus, so removing silver marks nothing as lost.
    list.handlersOf('silver').target(null);
    draw('silver');
    expect(focused).toEqual([]);
  });
});
