/*
 * Exercises ContactUsScreen together with the rules from contactRules: dialling, contact cards,
 * mail addresses, the form checks and the sending of feedback. shownScreen builds a screen over
 * in-memory alerts and links, and the tests read back its state, the opened links, the shown
 * alerts and the held requests. A request stays unanswered until a test takes it with http.next()
 * and answers or fails it. Sending tests therefore start sendMessage without awaiting it, settle
 * the request, and only then await the promise.
 */
import { describe, expect, it } from 'vitest';
import type { ClientHeaderRecord } from '../core/records.ts';
import { MemoryAlerts } from '../platform/memory/MemoryAlerts.ts';
import { MemoryLinks } from '../platform/memory/MemoryLinks.ts';
import {
  bookingDialAddress,
  feedbackFormMessage,
  mailAddress,
  type FeedbackForm,
} from './contactRules.ts';
import { ContactUsScreen, type FeedbackField } from './ContactUsScreen.ts';
import { infoServices, settle } from './testing/infoServices.ts';

/**
 * The header record goes into config before firstShown, so the first cards come from it without
 * any event on the bus. Called without a record, it gives the screen as it is before one has
 * arrived. The services are returned beside the screen, so a test can change or inspect the same
 * objects the screen was given.
 */
function shownScreen(contact: ClientHeaderRecord | '' = '') {
  const services = infoServices();
  services.config.ContactDetail = contact;
  const alerts = new MemoryAlerts();
  const links = new MemoryLinks();
  const screen = new ContactUsScreen({ ...services, alerts, links });
  screen.firstShown();
  return { ...services, alerts, links, screen };
}

/**
 * Passes every check as it stands: the subject may be empty, and capitals and a dash in the mail
 * domain are accepted. Tests spread it and spoil one member, so the message they get belongs to
 * that member alone.
 */
const FILLED: FeedbackForm = {
  Name: 'Asha Mehta',
  Mobile: '9876543210',
  Email: 'Asha.Mehta@Mehta-Gold.co.in',
  Subject: '',
  Message: 'Please call me about 1 kg bars.',
};

/**
 * Goes through changeField as typing does, so the ten-character cut of the phone box applies here
 * too. The cast is needed because Object.keys is typed as string[].
 */
function fill(screen: ContactUsScreen, form: FeedbackForm): void {
  for (const field of Object.keys(form) as FeedbackField[]) {
    screen.changeField(field, form[field]);
  }
}

const lastMessage = (alerts: MemoryAlerts) => alerts.shown.at(-1)?.message;

describe('dialling a booking number', () => {
  // Separators go first, then the first run of digits is taken. "Desk: 022 2345 6789 (ext 4)"
  // becomes "Desk:02223456789ext4", where the run ends at the "e", so the extension's 4 is not
  // dialled.
  it.each([
    ['98765 43210', 'tel:9876543210'],
    ['(012) 345-6789', 'tel:0123456789'],
    // Every separator goes, not only the first of each kind.
    ['+91 98765 43210', 'tel:919876543210'],
    ['012 345 6789', 'tel:0123456789'],
    ['1800-11-2222', 'tel:1800112222'],
    ['((022)) 2345\t6789', 'tel:02223456789'],
    // Only the first run of digits dials: other marks still end it.
    ['98765/43210', 'tel:98765'],
    ['Desk: 022 2345 6789 (ext 4)', 'tel:02223456789'],
    [42, 'tel:42'],
  ])('%s dials %s', async (number, address) => {
    const { screen, links } = shownScreen({ BookingNo1: number });
    const line = screen.state.cards.bookingNumbers?.[0];
    // The card keeps the separators as the server wrote them; they go only when the number is
    // dialled.
    expect(line?.text).toBe(String(number));
    await screen.dialBookingNumber(line?.text ?? '');
    expect(links.opened).toEqual([address]);
  });

  it.each(['Sales desk', '--', '( )'])('%s holds no digit and opens nothing', async (number) => {
    const { screen, links } = shownScreen();
    await screen.dialBookingNumber(number);
    expect(links.opened).toEqual([]);
    // Asks the rule directly as well: undefined is its answer for a text without digits, and the
    // screen then opens no link.
    expect(bookingDialAddress(number)).toBeUndefined();
  });
});

describe('the contact cards', () => {
  it('shows only the feedback form until a header record has arrived', () => {
    const { screen } = shownScreen();
    expect(screen.state.cards).toEqual({
      addresses: undefined,
      emails: undefined,
      bookingNumbers: undefined,
    });
  });

  it('draws the present values, keeps a card of "0" values without lines, and reads numbers', () => {
    const { screen } = shownScreen({
      Address_client: '0',
      Address_client2: '0',
      Address_client3: '0',
      Email1: ' ',
      Email2: 'support@tervik.example',
      BookingNo1: '0',
      BookingNo2: '',
      BookingNo3: 9876543210,
      BookingNo5: '+91 90000 00001',
    });
    // Passes undefined through, so a missing card stays distinct from a card without lines.
    const texts = (lines: readonly { text: string }[] | undefined) => lines?.map((l) => l.text);
    // An empty list, not undefined: values of "0" keep the card but give it no lines.
    expect(screen.state.cards.addresses).toEqual([]);
    expect(texts(screen.state.cards.emails)).toEqual(['support@tervik.example']);
    expect(texts(screen.state.cards.bookingNumbers)).toEqual(['9876543210', '+91 90000 00001']);
  });

  it.each([
    ['blanks before a 0', '   0', []],
    ['blanks only', '   ', []],
    ['leading blanks', '  98765 43210', ['98765 43210']],
  ])(
    'shows a booking number written with %s as the booking dialog does',
    (_name, number, lines) => {
      // BookingNo2 is "0" so that the card exists in all three cases, and a BookingNo1 that is not
      // shown gives an empty list. Were every value absent, empty or one blank, the card itself
      // would be undefined.
      const { screen } = shownScreen({ BookingNo1: number, BookingNo2: '0' });
      expect(screen.state.cards.bookingNumbers?.map((line) => line.text)).toEqual(lines);
    },
  );

  it('leaves out a card whose values are all absent, empty or one blank', () => {
    const { screen } = shownScreen({ Address_client: ' ', Email1: '', BookingNo7: ' ' });
    expect(screen.state.cards).toEqual({
      addresses: undefined,
      emails: undefined,
      bookingNumbers: undefined,
    });
  });

  it('follows each new header record announced on the bus, not the payload', () => {
    const { screen, config, bus } = shownScreen({ Address_client: 'Kalbadevi Road, Mumbai' });
    config.ContactDetail = {
      Address_client: 'Ratan Pol, Ahmedabad',
      Email1: 'desk@tervik.example',
    };
    // The payload differs from config on purpose: seeing the Ahmedabad address proves that the
    // event is only a signal and the record is read from config. The e-mail card, absent at first,
    // appears through the same event.
    bus.emit('eventKey', { Address_client: 'not read' });
    expect(screen.state.cards.addresses?.map((line) => line.text)).toEqual([
      'Ratan Pol, Ahmedabad',
    ]);
    expect(screen.state.cards.emails?.map((line) => line.text)).toEqual(['desk@tervik.example']);
  });

  it('stops following header records once closed', () => {
    const { screen, config, bus } = shownScreen({ Email1: 'sales@tervik.example' });
    screen.closed();
    config.ContactDetail = { Email1: 'other@tervik.example' };
    // The same steps would redraw the cards of an open screen, so the old address staying shows
    // that closing ended the updates.
    bus.emit('eventKey', {});
    expect(screen.state.cards.emails?.map((line) => line.text)).toEqual(['sales@tervik.example']);
  });
});

describe('writing a mail', () => {
  // The "@" signs stay as they are, while "?", "=", "&" and blanks are percent-encoded, so the
  // only query is the empty subject and body that the rule appends.
  it.each([
    ['sales@tervik.example', 'mailto:sales@tervik.example?subject=&body='],
    // What follows "?" or "&" would otherwise add recipients or text.
    [
      'desk@tervik.example?bcc=x@evil.example',
      'mailto:desk@tervik.example%3Fbcc%3Dx@evil.example?subject=&body=',
    ],
    ['a b&c@tervik.example', 'mailto:a%20b%26c@tervik.example?subject=&body='],
  ])('%s opens %s', async (address, url) => {
    const { screen, links } = shownScreen();
    await screen.openEmail(address);
    expect(links.opened).toEqual([url]);
    expect(mailAddress(address)).toBe(url);
  });
});

describe('the feedback form checks', () => {
  const empty: FeedbackForm = { Name: '', Mobile: '', Email: '', Subject: '', Message: '' };
  it.each([
    ['only the subject', { ...empty, Subject: 'Rates' }, 'Please enter your information.'],
    ['no name', { ...FILLED, Name: '' }, 'Please enter your Name.'],
    ['no phone', { ...FILLED, Mobile: '' }, 'Please enter your Phone Number.'],
    ['a short phone', { ...FILLED, Mobile: '987654321' }, 'Please enter your valid Phone Number.'],
    ['no e-mail', { ...FILLED, Email: '' }, 'Please enter your Email.'],
    [
      'a four-letter ending',
      { ...FILLED, Email: 'desk@tervik.info' },
      'Please enter your valid Email id.',
    ],
    [
      'two dots together',
      { ...FILLED, Email: 'desk..in@tervik.in' },
      'Please enter your valid Email id.',
    ],
    [
      'a leading dash',
      { ...FILLED, Email: '-desk@tervik.in' },
      'Please enter your valid Email id.',
    ],
    [
      'an over-long e-mail',
      { ...FILLED, Email: `${'a'.repeat(250)}@b.in` },
      'Please enter your valid Email id.',
    ],
    // A long failing address is refused at once instead of freezing the screen.
    [
      'a long run and a mark',
      { ...FILLED, Email: `${'a'.repeat(60)}!` },
      'Please enter your valid Email id.',
    ],
    ['no message', { ...FILLED, Message: '' }, 'Please enter your Message.'],
    ['ten marks that are not digits', { ...FILLED, Mobile: '98-765-432' }, undefined],
    ['an e-mail in capitals', { ...FILLED, Email: 'ASHA@MEHTA.CO.IN' }, undefined],
    ['no subject', FILLED, undefined],
  ])('%s: %s', (_, form, message) => {
    expect(feedbackFormMessage(form)).toBe(message);
  });

  it('shows the first failing check and sends nothing', async () => {
    const { screen, alerts, http } = shownScreen();
    fill(screen, { ...FILLED, Mobile: '98765' });
    await screen.sendMessage();
    expect(alerts.shown).toEqual([
      {
        title: 'Tervik Bullion',
        message: 'Please enter your valid Phone Number.',
        buttons: [{ text: 'OK' }],
      },
    ]);
    // The failed check must stop the sending before any request goes out, not merely add an alert.
    expect(http.held).toEqual([]);
  });

  it('keeps the phone box to ten characters', () => {
    const { screen } = shownScreen();
    // Fourteen characters go in and the first ten stay. The cut is made in the model, so it holds
    // whatever the input box lets through.
    screen.changeField('Mobile', '98765432101234');
    expect(screen.state.Mobile).toBe('9876543210');
  });
});

describe('sending feedback', () => {
  it('sends the form as typed with the dealer id, and empties it after a saved reply', async () => {
    const { screen, alerts, http } = shownScreen();
    fill(screen, FILLED);
    // Not awaited, because the promise settles only after the answer given below. http.next()
    // follows at once, so the request must go out before sendMessage first waits.
    const sent = screen.sendMessage();
    const request = http.next();
    expect(request.request.url).toBe('http://127.0.0.1:10000/WebService/WebService.asmx/Feedback');
    // Compared as a list of entries, so the order of the members counts as well as their values.
    // The form's Mobile travels as Phone and its Subject as Sub.
    expect(Object.entries(request.record)).toEqual([
      ['Name', 'Asha Mehta'],
      ['Email', 'Asha.Mehta@Mehta-Gold.co.in'],
      ['Phone', '9876543210'],
      ['Sub', ''],
      ['Message', 'Please call me about 1 kg bars.'],
      ['Client', 1],
    ]);
    request.answer('Feedback saved');
    await sent;
    expect(lastMessage(alerts)).toBe('Thank You For Valuable Feedback.');
    const { Name, Mobile, Email, Subject, Message } = screen.state;
    expect({ Name, Mobile, Email, Subject, Message }).toEqual({
      Name: '',
      Mobile: '',
      Email: '',
      Subject: '',
      Message: '',
    });
  });

  // Two kinds of failure are kept apart. A readable reply whose result is empty or absent means
  // the feedback was not saved; no reply, or one that is not JSON, is told to the user as no
  // answer from the server.
  it.each([
    [
      'an empty result',
      (r: { answer(d: unknown): void }) => {
        r.answer('');
      },
      'Feedback Save Fail',
    ],
    [
      'a reply without a result',
      (r: { answerText(t: string): void }) => {
        r.answerText('{"Message":"busy"}');
      },
      'Feedback Save Fail',
    ],
    [
      'no reply',
      (r: { fail(): void }) => {
        r.fail();
      },
      'Your feedback could not be sent: no answer from the server. Please try again.',
    ],
    [
      'an unreadable reply',
      (r: { answerText(t: string): void }) => {
        r.answerText('<html>');
      },
      'Your feedback could not be sent: no answer from the server. Please try again.',
    ],
  ])('after %s keeps what was typed and shows %s', async (_, reply, message) => {
    const { screen, alerts, http } = shownScreen();
    fill(screen, FILLED);
    const sent = screen.sendMessage();
    reply(http.next());
    await sent;
    expect(lastMessage(alerts)).toBe(message);
    // What was typed must survive a failure so that the user can press again, and isSending must
    // be false again for that press to count.
    expect(screen.state.Message).toBe(FILLED.Message);
    expect(screen.state.isSending).toBe(false);
  });

  it('ignores presses while its request runs, and sends again once it has its answer', async () => {
    const { screen, alerts, http } = shownScreen();
    fill(screen, FILLED);
    const first = screen.sendMessage();
    // Nothing has been awaited yet, so the flag must be raised synchronously; raised any later, it
    // would let a quick second press send the form twice.
    expect(screen.state.isSending).toBe(true);
    // Can be awaited although no answer was given, since an ignored press returns without waiting
    // for the running request.
    await screen.sendMessage();
    expect(http.held).toHaveLength(1);
    http.next().answer('');
    await first;
    // Two presses, one alert: the ignored press shows none of its own.
    expect(alerts.shown.map((alert) => alert.message)).toEqual(['Feedback Save Fail']);
    const second = screen.sendMessage();
    http.next().answer('Feedback saved');
    await second;
    expect(lastMessage(alerts)).toBe('Thank You For Valuable Feedback.');
  });

  it('shows nothing when the reply comes after the screen has closed', async () => {
    const { screen, alerts, http } = shownScreen();
    fill(screen, FILLED);
    const sent = screen.sendMessage();
    // The order matters: the request is already out when the screen closes, and the answer is a
    // success, which on an open screen would show the thanks.
    screen.closed();
    http.next().answer('Feedback saved');
    await sent;
    await settle();
    expect(alerts.shown).toEqual([]);
  });
});
