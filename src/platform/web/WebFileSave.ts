import type { FileSave, FileToSave } from '../FileSave.ts';

/** How long a file's address stays valid: long enough for the browser to start its download. */
const ADDRESS_LIFETIME_MS = 60_000;

/** The browser's download of a file made in the page, through a link with `download`. */
export class WebFileSave implements FileSave {
  save(file: FileToSave): Promise<void> {
    const address = URL.createObjectURL(new Blob([file.text], { type: file.type }));
    const link = document.createElement('a');
    link.href = address;
    link.download = file.name;
    link.rel = 'noopener';
    link.hidden = true;
    document.body.append(link);
    try {
      link.click();
    } finally {
      link.remove();
      // Given back at once, some browsers would drop the download before it starts.
      setTimeout(() => {
        URL.revokeObjectURL(address);
      }, ADDRESS_LIFETIME_MS);
    }
    return Promise.resolve();
  }
}
