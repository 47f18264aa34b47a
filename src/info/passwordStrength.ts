import { ZxcvbnFactory } from '@zxcvbn-ts/core';
import { adjacencyGraphs, dictionary } from '@zxcvbn-ts/language-common';

// Scores run 0 to 4; 3 means about 10^8 guesses or more, out of reach of a throttled sign-in.
const MIN_SCORE = 3;

const estimator = new ZxcvbnFactory({ graphs: adjacencyGraphs, dictionary });

// Why a password is easy to guess, by the estimator's finding.
const WEAKNESS: Readonly<Record<string, string>> = {
  topTen: 'is one of the most used passwords',
  topHundred: 'is one of the most used passwords',
  common: 'is a commonly used password',
  similarToCommon: 'is too close to a commonly used password',
  pwned: 'has appeared in leaked password lists',
  wordByItself: 'is a single common word',
  namesByThemselves: 'is a name',
  commonNames: 'is a common name',
  userInputs: 'is made of your own name, number or login id',
  straightRow: 'is a row of keys on the keyboard',
  keyPattern: 'is a simple keyboard pattern',
  simpleRepeat: 'repeats one character (like "aaaa")',
  extendedRepeat: 'repeats a group of characters (like "abcabc")',
  sequences: 'is a simple sequence (like "abcd" or "1234")',
  recentYears: 'is or holds a recent year',
  dates: 'is a date',
};

/**
 * Why the password is too easy to guess, in plain words, or undefined when it is strong
 * enough. `personal` lists the account's own texts, which count as known words.
 */
export function passwordStrengthProblem(
  password: string,
  personal: readonly string[] = [],
): string | undefined {
  const result = estimator.check(password, [...personal]);
  if (result.score >= MIN_SCORE) return undefined;
  const weakness =
    (result.feedback.warning === null ? undefined : WEAKNESS[result.feedback.warning]) ??
    'is too easy to guess';
  return `The new password ${weakness}. Choose a longer one, such as a few unrelated words with digits or signs between them.`;
}
