/** Where each encrypted value lives in localStorage: this prefix and the app's key. */
export const SECURE_VALUE_PREFIX = 'secure:';
