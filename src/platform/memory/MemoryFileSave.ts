import type { FileSave, FileToSave } from '../FileSave.ts';

/** File save double: keeps every file saved, or refuses them all once told to. */
export class MemoryFileSave implements FileSave {
  readonly saved: FileToSave[] = [];
  private refusal: Error | undefined;

  refuseWith(error: Error | undefined): void {
    this.refusal = error;
  }

  save(file: FileToSave): Promise<void> {
    if (this.refusal !== undefined) return Promise.reject(this.refusal);
    this.saved.push(file);
    return Promise.resolve();
  }
}
