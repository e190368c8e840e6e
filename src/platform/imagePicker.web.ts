import { launchImageLibraryAsync } from 'expo-image-picker';

import { errorResult, pickResultOf } from './imagePicker.shared';
import type { AppendImage, PickImage } from './imagePicker.types';

export type { PickedImage, PickImageResult } from './imagePicker.types';

// In the browser the album is the file chooser. It refuses to read anything but pictures and videos.
const UNSUPPORTED = /^Unsupported file type/;

// The chooser hands out a blob address of each chosen file. The page's content policy lets it fetch
// nothing but its own origin, so the files themselves are kept here, by address, for the upload.
// Each file is handed over once; files that were never uploaded (too large) leave with the oldest.
const chosen = new Map<string, File>();
const KEPT = 20;

export const pickImage: PickImage = async () => {
  try {
    const result = await launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false });
    const file = result.canceled ? undefined : result.assets?.[0]?.file;
    const picked = pickResultOf(result);
    if (picked.kind === 'picked' && file) {
      chosen.set(picked.image.uri, file);
      for (const uri of chosen.keys()) {
        if (chosen.size <= KEPT) break;
        chosen.delete(uri);
      }
    }
    return picked;
  } catch (error) {
    if (error instanceof Error && UNSUPPORTED.test(error.message)) return { kind: 'notPicture' };
    return errorResult(error);
  }
};

export const appendImage: AppendImage = async (form, field, image) => {
  const file = chosen.get(image.uri);
  if (!file) throw new Error('The chosen file is no longer available');
  chosen.delete(image.uri);
  form.append(field, file, image.name);
};
