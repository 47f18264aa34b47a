/*
 * Checks which banner texts run: an empty text or one space hides the banner, while two spaces
 * still run.
 */
import { describe, expect, it } from 'vitest';
import { bannerText } from './marqueeBanners.ts';

describe('banner text', () => {
  it.each([
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    [' ', undefined],
    ['  ', '  '],
    ['Gold at record high', 'Gold at record high'],
    [995, '995'],
  ])('%j runs %j', (text, shown) => {
    expect(bannerText(text)).toBe(shown);
  });
});
