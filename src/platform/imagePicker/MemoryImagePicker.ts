import type { Files } from '../files/Files';
import type { ImagePicker } from './ImagePicker';

/** A picture the test "takes": its file name and bytes. */
export interface PickedPicture {
  name: string;
  bytes: Uint8Array;
}

/**
 * Scripted picker: each pick answers with the next queued result, writing its pictures into
 * the temporary folder like the browser picker. An empty queue answers as a cancelled picker.
 */
export class MemoryImagePicker implements ImagePicker {
  private readonly answers: (PickedPicture[] | Error)[] = [];
  private count = 0;
  private shared: PickedPicture[] = [];

  constructor(private readonly files: Files) {}

  /** Queues the pictures of the next pick ([] = cancelled) or an error it rejects with. */
  willPick(answer: PickedPicture[] | Error): void {
    this.answers.push(answer);
  }

  /** Pictures that another app shares before the next `takeShared`. */
  willShare(pictures: PickedPicture[]): void {
    this.shared.push(...pictures);
  }

  async takeShared(): Promise<string[]> {
    const pictures = this.shared;
    this.shared = [];
    return this.write(pictures);
  }

  async pickFromCamera(): Promise<string | null> {
    const [first] = await this.next(1);
    return first ?? null;
  }

  async pickFromGallery(): Promise<string[]> {
    return this.next();
  }

  private async next(limit = Number.POSITIVE_INFINITY): Promise<string[]> {
    const answer = this.answers.shift() ?? [];
    if (answer instanceof Error) throw answer;
    return this.write(answer.slice(0, limit));
  }

  private async write(pictures: PickedPicture[]): Promise<string[]> {
    const dir = await this.files.temporaryDirectory();
    const paths: string[] = [];
    for (const picture of pictures) {
      const path = `${dir}/picked_${++this.count}_${picture.name}`;
      await this.files.writeBytes(path, picture.bytes);
      paths.push(path);
    }
    return paths;
  }
}
