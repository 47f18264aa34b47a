import type { FileSave, FileToSave } from '../FileSave.ts';
import type { ShareModule } from './NativeShare.ts';

/**
 * A file for the user, handed to the share sheet as its text, from where the user keeps it in
 * files, mail or a chat.
 */
export class NativeFileSave implements FileSave {
  constructor(private readonly shareSheet: ShareModule) {}

  async save(file: FileToSave): Promise<void> {
    await this.shareSheet.share(
      { title: file.name, message: file.text },
      { dialogTitle: file.name, subject: file.name },
    );
  }
}
