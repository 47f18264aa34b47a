/*
 * Checks that files given to a `FileSave` reach the user unaltered, by comparing what went in with
 * what `saved` reads back.
 */
import { describe, expect, it } from 'vitest';
import type { FileSave, FileToSave } from '../FileSave.ts';

export interface FileSaveUnderTest {
  fileSave: FileSave;
  /** The files handed to the user so far, as they would open them. */
  saved: () => Promise<FileToSave[]>;
}

export function fileSaveContract(adapterName: string, make: () => FileSaveUnderTest): void {
  describe(`${adapterName} (file save contract)`, () => {
    it('hands each file over whole, with its name and type', async () => {
      const { fileSave, saved } = make();
      // Quotes, both kinds of line break and non-ASCII characters must survive, and an empty text
      // must still produce a file.
      const files: FileToSave[] = [
        {
          name: 'trades-01-03-2024-to-05-03-2024.csv',
          type: 'text/csv;charset=utf-8',
          text: 'Symbol,Rate\r\n"GOLD 999, IMP",61500\r\nSILBER ₹ ÄÖ,"line\nbreak"\r\n',
        },
        { name: 'empty.csv', type: 'text/csv;charset=utf-8', text: '' },
      ];
      // Saved one at a time, since the comparison below includes the order.
      for (const file of files) await fileSave.save(file);
      expect(await saved()).toEqual(files);
    });
  });
}
