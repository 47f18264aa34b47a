/*
 * Checks the exact strings that csvCell and csvText write. Each table row holds a title, one input
 * and its expected output, so a change to the formula guard or to the quoting shows as a differing
 * string. The guard comes first, so its apostrophe ends up inside the quotes of a cell that needs
 * both.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, csvText } from './csv.ts';

describe('csvCell', () => {
  it.each([
    ['a plain text', 'GOLD 999 IMP', 'GOLD 999 IMP'],
    ['an empty cell', '', ''],
    ['a number as shown', '61500.25', '61500.25'],
    ['a comma', '12,34,567', '"12,34,567"'],
    ['quotes, doubled', 'GOLD "IMP"', '"GOLD ""IMP"""'],
    ['a line feed', 'first\nsecond', '"first\nsecond"'],
    ['a CR LF inside', 'first\r\nsecond', '"first\r\nsecond"'],
    ['a leading blank, kept', ' Gold', ' Gold'],
    [
      'an equals sign',
      '=HYPERLINK("http://x.example","Gold")',
      `"'=HYPERLINK(""http://x.example"",""Gold"")"`,
    ],
    ['a plus sign', '+91 98765', "'+91 98765"],
    ['a negative number, kept a number', '-250', '-250'],
    ['a negative number with separators', '-2,50,000.5', '"-2,50,000.5"'],
    ['a minus sign before a formula', '-1+CMD("x")', `"'-1+CMD(""x"")"`],
    ['a minus sign before a text', '-Gold', "'-Gold"],
    ['an at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['a tab', '\t=1+1', "'\t=1+1"],
    ['a carriage return', '\r=1+1', `"'\r=1+1"`],
    ['a formula sign inside, not at the start', 'A=B-C', 'A=B-C'],
  ])('writes %s', (_, value, expected) => {
    // `-1+CMD("x")` starts with a minus but is no signed number, so it gets the apostrophe, then
    // doubled quotes.
    expect(csvCell(value)).toBe(expected);
  });
});

describe('csvText', () => {
  it('ends every record with CR LF and separates cells with commas', () => {
    // The record of two empty cells still keeps its comma.
    expect(
      csvText([
        ['Symbol', 'Rate'],
        ['GOLD 999', '61,500'],
        ['', ''],
      ]),
    ).toBe('Symbol,Rate\r\nGOLD 999,"61,500"\r\n,\r\n');
  });

  it('gives nothing for no records', () => {
    expect(csvText([])).toBe('');
  });
});
