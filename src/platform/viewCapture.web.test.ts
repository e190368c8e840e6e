/*
 * Checks that `blobOfDataUrl` turns a base64 data URL back into the same bytes and type, and
 * throws on other input.
 */
import { blobOfDataUrl } from './viewCapture.web';

describe('the browser capture', () => {
  it('decodes the JPEG of a data URL without fetching it (the page may not fetch data: addresses)', async () => {
    const bytes = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10];
    const dataUrl = `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`;
    const blob = blobOfDataUrl(dataUrl);
    expect(blob.type).toBe('image/jpeg');
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual(bytes);
  });

  // None of these has the `;base64,` part after a media type that the pattern requires.
  it.each([['data:,'], [''], ['blob:http://x/1'], ['data:image/jpeg,notbase64']])(
    'refuses %p as no picture',
    (value) => {
      expect(() => blobOfDataUrl(value)).toThrow('the capture gave no picture');
    },
  );
});
