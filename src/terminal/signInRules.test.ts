/*
 * Pins down the sign-in rules as tables of typed input and expected result. The three field checks
 * return the message to show, or undefined when the input may go on, and the last table covers
 * turning the typed user id into a number.
 */
import { describe, expect, it } from 'vitest';
import {
  forgotFieldMessage,
  loginIdNumber,
  registrationFieldMessage,
  SIGN_IN_TEXT,
  signInFieldMessage,
  type RegistrationFields,
} from './signInRules.ts';

describe('the sign-in field check', () => {
  // With both fields empty the general message wins over the one for a single field. A lone space
  // counts as filled, so the check does not trim.
  it.each([
    ['', '', SIGN_IN_TEXT.information],
    ['', 'secret', SIGN_IN_TEXT.userId],
    ['1001', '', SIGN_IN_TEXT.password],
    ['1001', 'secret', undefined],
    [' ', ' ', undefined],
  ])('user id %j and password %j give %j', (userId, password, message) => {
    expect(signInFieldMessage(userId, password)).toBe(message);
  });
});

describe('the recovery field check', () => {
  // Either field is enough, but a mobile number that is given is checked even beside a user id:
  // the nine digits of 987654321 are refused.
  it.each([
    ['', '', SIGN_IN_TEXT.information],
    ['1001', '', undefined],
    ['', '9876543210', undefined],
    ['', '9', SIGN_IN_TEXT.validMobile],
    ['1001', '987654321', SIGN_IN_TEXT.validMobile],
    ['1001', '9876543210', undefined],
  ])('user id %j and mobile %j give %j', (userId, mobileNo, message) => {
    expect(forgotFieldMessage(userId, mobileNo)).toBe(message);
  });
});

describe('the registration field check', () => {
  // A record that passes, which each row spoils in one place or more. The e-mail is empty because
  // it is optional.
  const filled: RegistrationFields = {
    name: 'Asha',
    Firmname: 'Asha Gold',
    contactNo: '9876543210',
    email: '',
    city: 'Pune',
    gst: '27ABCDE1234F1Z5',
  };
  it.each<[string, Partial<RegistrationFields>, string | undefined]>([
    [
      'only the e-mail filled',
      { name: '', Firmname: '', contactNo: '', city: '', gst: '', email: 'a@b.com' },
      SIGN_IN_TEXT.information,
    ],
    ['no name', { name: '' }, SIGN_IN_TEXT.name],
    ['no firm name', { Firmname: '' }, SIGN_IN_TEXT.firmName],
    ['no contact number', { contactNo: '' }, SIGN_IN_TEXT.contactNumber],
    ['a 9-digit contact number', { contactNo: '987654321' }, SIGN_IN_TEXT.validContactNumber],
    ['a malformed e-mail', { email: 'asha@gold' }, SIGN_IN_TEXT.validEmail],
    ['an upper-case e-mail', { email: 'ASHA.K@GOLD.CO.IN' }, undefined],
    ['no e-mail', { email: '' }, undefined],
    ['no city', { city: '' }, SIGN_IN_TEXT.city],
    ['no GST number', { gst: '' }, SIGN_IN_TEXT.gst],
    ['everything filled', {}, undefined],
    ['the first failure of several', { Firmname: '', city: '' }, SIGN_IN_TEXT.firmName],
  ])('%s gives %j', (_case, change, message) => {
    expect(registrationFieldMessage({ ...filled, ...change })).toBe(message);
  });
});

describe('the user id the sign-in sends', () => {
  // A leading number is enough, so 12ab gives 12. Input without one gives null, and so does 1e999,
  // which overflows to Infinity.
  it.each([
    ['0012', 12],
    ['12.5', 12.5],
    ['12ab', 12],
    [' 1001', 1001],
    ['abc', null],
    ['', null],
    ['1e999', null],
  ])('%j is sent as %j', (typed, sent) => {
    expect(loginIdNumber(typed)).toBe(sent);
  });
});
