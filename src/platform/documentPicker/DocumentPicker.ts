/** A document the user picked: its name and bytes. */
export interface PickedDocument {
  name: string;
  bytes: Uint8Array;
}

/** The system's file chooser for documents (a CSV table to import). */
export interface DocumentPicker {
  /** One CSV or text file; null when the user cancels. */
  pickCsv(): Promise<PickedDocument | null>;
}
