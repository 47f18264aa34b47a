import { toBase64 } from '../../core/base64.ts';
import type { FileSave, FileToSave } from '../FileSave.ts';

export interface FileShareOptions {
  /** The file's content as a `data:` address: its bare media type and its bytes in base64. */
  readonly url: string;
  /** Its name without the ending the media type gives. */
  readonly filename: string;
  readonly type: string;
  readonly title: string;
  readonly failOnCancel: false;
  readonly saveToFiles?: boolean;
}

/** What the app uses of react-native-share: the share sheet for a file. */
export interface FileShareModule {
  open(options: FileShareOptions): Promise<unknown>;
}

const encoder = new TextEncoder();

/**
 * A file for the user, handed to the phone's share sheet as a file with its name and type, from
 * where the user keeps it in files, mail or a chat; closing the sheet is no failure.
 */
export class NativeFileSave implements FileSave {
  constructor(private readonly shareSheet: FileShareModule) {}

  async save(file: FileToSave): Promise<void> {
    // The library reads the media type of a `data:` address up to its first ";": parameters
    // such as the charset go in `type` only.
    const mediaType = file.type.split(';')[0]?.trim() ?? file.type;
    await this.shareSheet.open({
      url: `data:${mediaType};base64,${toBase64(encoder.encode(file.text))}`,
      filename: file.name.replace(/\.[^.]*$/, ''),
      type: file.type,
      title: file.name,
      failOnCancel: false,
    });
  }
}
