/** How a picture share ended: handed on, or the user backed out. */
export type PictureShareOutcome = 'shared' | 'dismissed';

export interface AlbumApi {
  /** What the user is told once `savePhoto` has succeeded. */
  savedNotice: string;
  /** Saves a JPEG picture to the photo album (in the browser: downloads it). Rejects when it could not. */
  savePhoto(uri: string): Promise<void>;
  /**
   * Asks for the right to write to the album: the permission request on Android, the app's page in the
   * system settings on iOS. True when the user may now have granted it.
   */
  requestAlbumAccess(): Promise<boolean>;
  /** Hands a picture file with a message to the system share sheet. */
  sharePhoto(uri: string, message: string): Promise<PictureShareOutcome>;
}
