import type { DocumentPicker, PickedDocument } from './DocumentPicker';

/** The browser's chooser through a hidden file input. */
export class BrowserDocumentPicker implements DocumentPicker {
  private abandon: (() => void) | null = null;

  pickCsv(): Promise<PickedDocument | null> {
    // Without a "cancel" event a dismissed chooser never answers: the next pick ends it.
    this.abandon?.();
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.csv,text/csv,text/plain,text/comma-separated-values';
    input.hidden = true;
    input.dataset.testid = 'document_picker_csv';
    document.body.append(input);
    return new Promise((resolve, reject) => {
      const finish = (file: File | null) => {
        if (this.abandon === cancel) this.abandon = null;
        input.remove();
        if (!file) return resolve(null);
        file
          .arrayBuffer()
          .then((buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }), reject);
      };
      const cancel = () => finish(null);
      this.abandon = cancel;
      input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
      input.addEventListener('cancel', cancel, { once: true });
      input.click();
    });
  }
}
