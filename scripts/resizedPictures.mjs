// The resized pictures a page loads, weighed against the stored pictures they were made from.

const RESIZE_QUERY = '?image&action=resize:w_';

/**
 * Starts recording the resized pictures `page` receives. The returned function, called once the page has
 * drawn what is to be weighed, gives their number, their bytes and the bytes of their stored originals.
 */
export function recordResizedPictures(page) {
  const pictures = new Map();
  page.on('response', async (response) => {
    if (response.request().resourceType() !== 'image' || !response.url().includes(RESIZE_QUERY)) return;
    try {
      pictures.set(response.url(), (await response.body()).length);
    } catch {
      // a picture that failed to load counts for nothing
    }
  });
  return async function weigh() {
    let resized = 0;
    let stored = 0;
    for (const [url, bytes] of pictures) {
      resized += bytes;
      const original = await fetch(url.slice(0, url.indexOf(RESIZE_QUERY)));
      stored += (await original.arrayBuffer()).byteLength;
    }
    return { count: pictures.size, resized, stored };
  };
}
