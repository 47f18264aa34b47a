import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { createWebPlatform, openedWithMessage, withoutOpenedWith } from './createWebPlatform.ts';

function browserBack(): Promise<unknown> {
  const popped = new Promise((resolve) => {
    window.addEventListener('popstate', resolve, { once: true });
  });
  history.back();
  return popped;
}

describe('createWebPlatform', () => {
  const platform = createWebPlatform({ appName: 'Tervik Bullion' });

  it("holds the back button while one of the platform's alerts is open", async () => {
    let presses = 0;
    platform.backButton.subscribe(() => {
      presses++;
      return true;
    });
    platform.alerts.show('Tervik Bullion', 'Are you sure you want to quit App?', []);
    await browserBack();
    expect(presses).toBe(0);
    const open = platform.alerts.current();
    if (open) platform.alerts.press(open.id, 0);
    await browserBack();
    expect(presses).toBe(1);
  });

  it('shows the notice of a share in its alerts, titled with the app name', async () => {
    await userEvent.click(document.body);
    expect(await platform.share.share({ title: 'Tervik Bullion', message: 'm' })).toBe('copied');
    expect(platform.alerts.current()).toMatchObject({ title: 'Tervik Bullion' });
  });
});

describe('the message a page was opened with', () => {
  it.each([
    [
      '?push.bit=1&push.title=Rates%20revised&push.body=Up',
      { data: { bit: '1', title: 'Rates revised', body: 'Up' } },
    ],
    ['?platform=ios&push.bit=2', { data: { bit: '2' } }],
    ['?platform=ios', undefined],
    ['', undefined],
  ])('from %j is %j', (search, message) => {
    expect(openedWithMessage(search)).toEqual(message);
  });

  it('leaves the other parameters of the address when it takes the message out', () => {
    expect(
      withoutOpenedWith('http://127.0.0.1:10000/?platform=ios&push.bit=1&push.title=T#x'),
    ).toBe('http://127.0.0.1:10000/?platform=ios#x');
  });
});
