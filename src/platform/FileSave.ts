/** A file the user keeps: a download in the browser, the share sheet on a phone. */
export interface FileToSave {
  /** The suggested file name, without any folder. */
  readonly name: string;
  /** Its media type, such as "text/csv;charset=utf-8". */
  readonly type: string;
  readonly text: string;
}

/** Saving files for the user; a save that cannot even start rejects. */
export interface FileSave {
  save(file: FileToSave): Promise<void>;
}
