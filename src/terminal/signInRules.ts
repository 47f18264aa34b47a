import { isValidEmail } from '../core/email.ts';
import { readNumber } from '../core/serverValues.ts';

/** Every message of the sign-in, recovery and registration screens, as the user reads it. */
export const SIGN_IN_TEXT = {
  information: 'Please enter your information.',
  userId: 'Please enter your UserId.',
  password: 'Please enter your Password.',
  loginFail: 'Login Fail',
  notKept:
    'You are signed in, but this device could not keep the sign-in. You will be asked to sign in again next time the app opens.',
  validMobile: 'Please enter your valid Mobile Number.',
  forgotFail: 'Forgot Passward Fail',
  name: 'Please enter your Name.',
  firmName: 'Please enter your Firm Name.',
  contactNumber: 'Please enter your Contact Number.',
  validContactNumber: 'Please enter your valid Contact Number.',
  validEmail: 'Please enter your valid Email.',
  city: 'Please enter your City.',
  gst: 'Please enter your GST Number.',
  mobileExists: 'Mobile number already exist',
  registered: 'Register has been Successfully',
  registerFail: 'Register Fail',
} as const;

/** Phone numbers have exactly this many digits. */
export const PHONE_NUMBER_LENGTH = 10;

/** The first message the user id and password earn, or undefined when both are filled. */
export function signInFieldMessage(userId: string, password: string): string | undefined {
  if (userId === '' && password === '') return SIGN_IN_TEXT.information;
  if (userId === '') return SIGN_IN_TEXT.userId;
  if (password === '') return SIGN_IN_TEXT.password;
  return undefined;
}

export function forgotFieldMessage(userId: string, mobileNo: string): string | undefined {
  if (userId === '' && mobileNo === '') return SIGN_IN_TEXT.information;
  if (mobileNo !== '' && mobileNo.length < PHONE_NUMBER_LENGTH) return SIGN_IN_TEXT.validMobile;
  return undefined;
}

export interface RegistrationFields {
  name: string;
  Firmname: string;
  contactNo: string;
  email: string;
  city: string;
  gst: string;
}

export function registrationFieldMessage(fields: RegistrationFields): string | undefined {
  const { name, Firmname, contactNo, email, city, gst } = fields;
  // The e-mail is optional, so it alone does not count as information.
  if ([name, Firmname, contactNo, city, gst].every((field) => field === '')) {
    return SIGN_IN_TEXT.information;
  }
  if (name === '') return SIGN_IN_TEXT.name;
  if (Firmname === '') return SIGN_IN_TEXT.firmName;
  if (contactNo === '') return SIGN_IN_TEXT.contactNumber;
  if (contactNo.length < PHONE_NUMBER_LENGTH) return SIGN_IN_TEXT.validContactNumber;
  if (email !== '' && !isValidEmail(email.toLowerCase())) return SIGN_IN_TEXT.validEmail;
  if (city === '') return SIGN_IN_TEXT.city;
  if (gst === '') return SIGN_IN_TEXT.gst;
  return undefined;
}

/** The typed user id as the sign-in sends it: its leading number ("0012" is 12), else null. */
export function loginIdNumber(userId: string): number | null {
  const value = readNumber(userId);
  return Number.isFinite(value) ? value : null;
}
