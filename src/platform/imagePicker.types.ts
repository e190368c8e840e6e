/** A photo picked from the album, as the album reports it. */
export interface PickedImage {
  /** The file name reported by the album. */
  name: string;
  /** Local address of the picked file (a file or content address on phones, a blob address in the browser). */
  uri: string;
  /** The file's media type, such as "image/jpeg". */
  type: string;
  /** Size in bytes, when the album reports one. */
  size?: number;
}

export type PickImageResult =
  | { kind: 'picked'; image: PickedImage }
  /** The user closed the album without choosing. */
  | { kind: 'cancelled' }
  /** The album gave a result without its address, name or media type. */
  | { kind: 'incomplete' }
  /** The chosen file is not a picture. */
  | { kind: 'notPicture' }
  | { kind: 'error'; code: string; message: string };

/** Opens the album for one photo. Never throws: every outcome is a result. */
export type PickImage = () => Promise<PickImageResult>;

/** Adds a picked file to a multipart form under `field`, the way this platform's HTTP stack sends files. */
export type AppendImage = (form: FormData, field: string, image: PickedImage) => Promise<void>;
