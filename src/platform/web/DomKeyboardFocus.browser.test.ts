/*
 * Checks in a real page where the focus lands after a mark is restored, and how Tab moves inside a
 * contained element. Each test builds its markup with page, focuses an element by id, changes the
 * page and then reads document.activeElement. The restore cases run from the simple one, where the
 * element is still there, to one that is replaced, hidden or missing for a while.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { DomKeyboardFocus } from './DomKeyboardFocus.ts';

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0).reverse()) cleanup();
});

/** A piece of page: a main landmark holding the given HTML. */
function page(html: string): HTMLElement {
  const main = document.createElement('main');
  // With -1 a script can focus the landmark though Tab skips it. Without it main.focus() would do
  // nothing and the tests that expect the focus on main would fail.
  main.tabIndex = -1;
  main.innerHTML = html;
  document.body.append(main);
  cleanups.push(() => {
    main.remove();
  });
  return main;
}

function byId(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (element === null) throw new Error(`no #${id} on the page`);
  return element;
}

describe('DomKeyboardFocus', () => {
  it('gives the focus back to what had it', () => {
    page('<button id="row">Gold</button>');
    const focus = new DomKeyboardFocus();
    byId('row').focus();
    const mark = focus.mark();
    // Blurring first makes restore do the work; otherwise the row would still hold the focus and
    // the test would prove nothing.
    byId('row').blur();
    mark.restore();
    expect(document.activeElement).toBe(byId('row'));
  });

  it('finds an element drawn anew under the same id', () => {
    const main = page('<button id="row">Gold</button>');
    const focus = new DomKeyboardFocus();
    byId('row').focus();
    const mark = focus.mark();
    byId('row').remove();
    // The mark still holds the removed button, so only the shared id leads to this new one.
    main.insertAdjacentHTML('beforeend', '<button id="row">Gold, signed in</button>');
    mark.restore();
    expect(document.activeElement?.textContent).toBe('Gold, signed in');
  });

  it('leaves the focus on the screen shown while what had it is out of sight', () => {
    const main = page('<div id="tab"><button id="row">Gold</button></div>');
    const focus = new DomKeyboardFocus();
    byId('row').focus();
    const mark = focus.mark();
    // The row stays connected but has no boxes to draw, so restore passes it over and turns to
    // main.
    byId('tab').style.display = 'none';
    mark.restore();
    expect(document.activeElement).toBe(main);
  });

  it('gives the focus to an element that comes back a moment later, unless the user moved on', async () => {
    const main = page('<button id="row">Gold</button><button id="other">Other</button>');
    const focus = new DomKeyboardFocus();
    byId('row').focus();
    const mark = focus.mark();
    byId('row').remove();
    mark.restore();
    // With no row to be found, main holds the focus while the page is watched for the id.
    expect(document.activeElement).toBe(main);
    main.insertAdjacentHTML('afterbegin', '<button id="row">Gold again</button>');
    await expect.poll(() => document.activeElement?.textContent).toBe('Gold again');

    // Moved on: the row drawn anew later takes nothing.
    const second = focus.mark();
    // The second mark was taken on the redrawn row, so it waits for the same id again.
    byId('row').remove();
    second.restore();
    // The focus is now neither on the body nor on main, which counts as moved on and ends the wait
    // at the next change of the page.
    byId('other').focus();
    main.insertAdjacentHTML('afterbegin', '<button id="row">Gold once more</button>');
    // The page's own reaction to the new row has run by the next task.
    await new Promise((resolve) => {
      setTimeout(resolve, 0);
    });
    expect(document.activeElement).toBe(byId('other'));
  });

  it('keeps Tab and Shift+Tab within a contained element', async () => {
    page(
      '<button id="before">Before</button><div id="layer"><button id="first">First</button>' +
        '<button id="last">Last</button></div><button id="after">After</button>',
    );
    const focus = new DomKeyboardFocus();
    // Removed in the test and again in the cleanup; taking the same listener off twice does no
    // harm.
    const contained = focus.contain(byId('layer'));
    cleanups.push(() => {
      contained.remove();
    });
    expect(focus.focusFirstIn(byId('layer'))).toBe(true);
    expect(document.activeElement).toBe(byId('first'));
    await userEvent.keyboard('{Tab}');
    expect(document.activeElement).toBe(byId('last'));
    // The browser alone would go on to "after"; the wrap back to "first" is the containment at
    // work.
    await userEvent.keyboard('{Tab}');
    expect(document.activeElement).toBe(byId('first'));
    await userEvent.keyboard('{Shift>}{Tab}{/Shift}');
    expect(document.activeElement).toBe(byId('last'));
    contained.remove();
    // The focus stands on "last", so without the containment the browser's own order leads to
    // "after".
    await userEvent.keyboard('{Tab}');
    expect(document.activeElement).toBe(byId('after'));
  });
});
