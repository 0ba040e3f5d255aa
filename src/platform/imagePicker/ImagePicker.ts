/**
 * Camera and gallery. Each picked picture is first written into the app's temporary folder
 * (Files port); the picker answers with those paths, which the scan queue stores.
 */
export interface ImagePicker {
  /** One photo from the rear camera; null when the user cancels. */
  pickFromCamera(): Promise<string | null>;
  /** Any number of gallery pictures in picking order; empty when the user cancels. */
  pickFromGallery(): Promise<string[]>;
  /**
   * Pictures another app shared into this one (the share sheet), in the order shared, each
   * taken once; empty when there are none.
   */
  takeShared(): Promise<string[]>;
}
