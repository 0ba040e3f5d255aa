import type { DocumentPicker, PickedDocument } from './DocumentPicker';

/** Scripted chooser: each pick answers the next queued document; none queued = cancelled. */
export class MemoryDocumentPicker implements DocumentPicker {
  private readonly answers: PickedDocument[] = [];

  willPick(name: string, text: string): void {
    this.answers.push({ name, bytes: new TextEncoder().encode(text) });
  }

  async pickCsv(): Promise<PickedDocument | null> {
    return this.answers.shift() ?? null;
  }
}
