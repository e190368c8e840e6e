/*
 * Drives the picture uploader through a mocked album and a fake upload service, and checks its
 * tiles, its alerts and the addresses it hands to the form. Picking a picture starts an upload
 * whose answer the test holds back, so uploads can finish in a chosen order, fail, or answer after
 * their tile was removed. The held answers are also kept in a list shared by the tests, and the
 * cleanup settles what is left there before it restores the service. The last group checks the
 * tile helpers directly, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showAlert } from '../platform/alert';
import { type PickedImage, pickImage } from '../platform/imagePicker';
import { envelope, type FakeAnswer, fakeService, type FakeService, type SentRequest } from '../testing/fakeService';
import { addressesOf, ImageUploader, shownPercent, tileKey, UPLOAD_IMG_STATUS, type UploadTile } from './ImageUploader';

const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The hook gives a new object at each call but the same function, so the tests can look at the
  // calls in one place.
  useNavigation: () => ({ navigate: mockNavigate }),
}));

/**
 * Leaving the size out stands for a picture whose size the album does not report.
 */
const picked = (name: string, size?: number): PickedImage => ({
  name,
  uri: `file:///album/${name}`,
  type: 'image/jpeg',
  size,
});

const stored = (name: string) => `http://127.0.0.1:3000/uploads/discussions/${name}`;

type Waiting = { request: SentRequest; answer: (a: FakeAnswer) => void }[];
/**
 * Collects the waiting uploads of a test so that the cleanup can reach them without knowing the
 * test.
 */
const held: Waiting[] = [];

/** Uploads wait until the test answers them, in whatever order it likes. */
function heldUploads() {
  // Fills up in the order the requests arrive. An entry keeps the resolve function of its promise
  // as its answer, so index 1 is the second upload sent, whichever finishes first.
  const waiting: Waiting = [];
  held.push(waiting);
  const service = fakeService(
    (request) => new Promise<FakeAnswer>((resolve) => waiting.push({ request, answer: resolve })),
  );
  return { service, waiting };
}

/**
 * Reads the name from the multipart body, where the file part carries it; without a match it gives
 * an empty string.
 */
function fileNameOf(request: SentRequest): string {
  return /filename="([^"]+)"/.exec(request.body ?? '')?.[1] ?? '';
}

let service: FakeService | undefined;
const onChange = jest.fn();

beforeEach(() => {
  onChange.mockClear();
  mockNavigate.mockClear();
  jest.mocked(showAlert).mockClear();
  // A reset and not just a clear, so a queued pick that a test never used cannot reach the next
  // one.
  jest.mocked(pickImage).mockReset();
});

afterEach(async () => {
  // Uploads a test left waiting end now, so no time limit outlives the test.
  await act(async () => {
    // Taking the entries out with splice empties the shared list in the same step. Answering an
    // upload a second time does no harm, since a promise settles only once.
    for (const waiting of held.splice(0)) for (const w of waiting) w.answer({ status: 500, json: {} });
    // A turn of the timer queue lets the promise steps that follow an answer run while act is
    // still watching.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  service?.restore();
  service = undefined;
});

/**
 * Queues one result just before each press and waits for the press to be handled, so the tiles
 * stand in the order of the arguments.
 */
async function pick(...images: PickedImage[]) {
  for (const image of images) {
    jest.mocked(pickImage).mockResolvedValueOnce({ kind: 'picked', image });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '点击上传图片' }));
    });
  }
}

/**
 * The index counts uploads in the order they were sent, not tiles on the screen; the two drift
 * apart once a tile is removed.
 */
async function answer(uploads: ReturnType<typeof heldUploads>, index: number, reply: FakeAnswer) {
  await act(async () => {
    uploads.waiting[index].answer(reply);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('ImageUploader', () => {
  it('sends the directory, then the file, to the upload address', async () => {
    const uploads = heldUploads();
    service = uploads.service;
    render(<ImageUploader limit={9} onChange={onChange} />);
    await pick(picked('a.jpg'));

    const { request } = uploads.waiting[0];
    expect(request.method).toBe('POST');
    expect(request.url.pathname).toBe('/dorevu/image/uploadImage');
    const body = request.body ?? '';
    // A multipart field has a blank line between its headers and its value, hence the doubled line
    // break.
    expect(body).toMatch(/name="attachment_directory"\r\n\r\ndiscussions\r\n/);
    // The directory has to stand before the file. If the image part were absent its index would be
    // -1, and this check would fail as well.
    expect(body.indexOf('name="attachment_directory"')).toBeLessThan(body.indexOf('name="image"'));
    expect(body).toContain('filename="a.jpg"');
    expect(body).toContain('Content-Type: image/jpeg');
  });

  it('keeps the order picked when the second upload finishes first, and hands over both addresses', async () => {
    const uploads = heldUploads();
    service = uploads.service;
    render(<ImageUploader limit={9} onChange={onChange} />);
    await pick(picked('a.jpg'), picked('b.jpg'));
    expect(uploads.waiting.map((w) => fileNameOf(w.request))).toEqual(['a.jpg', 'b.jpg']);
    expect(screen.getAllByRole('progressbar')).toHaveLength(2);

    await answer(uploads, 1, envelope(stored('b.jpg')));
    // Only the finished address is handed over and the unfinished first tile leaves no gap; once
    // it finishes, its address goes in front because it was picked first.
    expect(onChange).toHaveBeenLastCalledWith([stored('b.jpg')]);
    expect(screen.getByRole('progressbar', { name: '第1张图片上传中' })).toBeTruthy();

    await answer(uploads, 0, envelope(stored('a.jpg')));
    expect(onChange).toHaveBeenLastCalledWith([stored('a.jpg'), stored('b.jpg')]);
    expect(screen.queryAllByRole('progressbar')).toHaveLength(0);
    expect(screen.getByRole('button', { name: '查看第1张图片' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '查看第2张图片' })).toBeTruthy();
  });

  it('shows on an uploading tile how much of the file has been sent, short of done until the answer', async () => {
    const uploads = heldUploads();
    service = uploads.service;
    render(<ImageUploader limit={9} onChange={onChange} />);
    await pick(picked('a.jpg'));
    // The whole body has gone out; the service has not answered yet.
    const tile = screen.getByRole('progressbar', { name: '第1张图片上传中' });
    // The value stops at 99 although the whole body is out, since the picture is not stored until
    // the service says so.
    expect(tile.props.accessibilityValue).toEqual({ min: 0, max: 100, now: 99 });
    expect(screen.getByText('99%')).toBeTruthy();
    await answer(uploads, 0, envelope(stored('a.jpg')));
    expect(screen.queryByText('99%')).toBeNull();
  });

  it('removes a tile while it uploads, and its late answer neither brings it back nor reaches the form', async () => {
    const uploads = heldUploads();
    service = uploads.service;
    render(<ImageUploader limit={9} onChange={onChange} />);
    await pick(picked('a.jpg'), picked('b.jpg'));
    await answer(uploads, 1, envelope(stored('b.jpg')));

    // The tile removed here is the one still uploading. Its removal hands the remaining address to
    // the form again.
    fireEvent.press(screen.getByRole('button', { name: '删除第1张图片' }));
    expect(onChange).toHaveBeenLastCalledWith([stored('b.jpg')]);
    expect(screen.queryAllByRole('progressbar')).toHaveLength(0);

    // Forgets the calls so far, so the next check speaks only of the late answer.
    onChange.mockClear();
    await answer(uploads, 0, envelope(stored('a.jpg')));
    expect(onChange).not.toHaveBeenCalled();
    // The pattern takes any tile number, so this counts the finished tiles and shows that the
    // removed one did not return.
    expect(screen.getAllByRole('button', { name: /^查看第\d张图片$/ })).toHaveLength(1);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('ignores a failure that arrives for a removed tile', async () => {
    const uploads = heldUploads();
    service = uploads.service;
    render(<ImageUploader limit={9} onChange={onChange} />);
    await pick(picked('a.jpg'));
    fireEvent.press(screen.getByRole('button', { name: '删除第1张图片' }));
    // The same failure on a tile still present would raise an alert and mark it as failed; here
    // there is no tile left to mark.
    await answer(uploads, 0, { status: 500, json: {} });
    expect(showAlert).not.toHaveBeenCalled();
    expect(screen.queryByText('上传失败')).toBeNull();
  });

  it('hides the add tile once nine pictures are picked, uploaded or not, and shows it again after a removal', async () => {
    const uploads = heldUploads();
    service = uploads.service;
    render(<ImageUploader limit={9} onChange={onChange} />);
    // Eight tiles are one short of the limit of nine. One of them is then finished and the rest
    // keep uploading, which shows that both sorts count.
    await pick(...Array.from({ length: 8 }, (_, i) => picked(`${i}.jpg`)));
    await answer(uploads, 0, envelope(stored('0.jpg')));
    expect(screen.getByRole('button', { name: '点击上传图片' })).toBeTruthy();

    await pick(picked('8.jpg'));
    expect(screen.queryByRole('button', { name: '点击上传图片' })).toBeNull();
    expect(uploads.waiting).toHaveLength(9);

    // The fifth tile is still uploading, and removing it brings the count from 9 back to 8, so
    // there is room again.
    fireEvent.press(screen.getByRole('button', { name: '删除第5张图片' }));
    expect(screen.getByRole('button', { name: '点击上传图片' })).toBeTruthy();
  });

  // The limit is 2 × 1024 × 1024 = 2097152 bytes and is itself refused, while one byte less
  // passes. A missing size or a size of 0 does not stop the upload.
  it.each([
    [2097152, false],
    [2097151, true],
    [undefined, true],
    [0, true],
  ])('a file of %p bytes is uploaded: %p', async (size, uploaded) => {
    const uploads = heldUploads();
    service = uploads.service;
    render(<ImageUploader limit={9} onChange={onChange} />);
    await pick(picked('a.jpg', size));
    // An oversized picture is turned away before anything is sent, so it leaves neither a request
    // nor a tile.
    expect(uploads.waiting).toHaveLength(uploaded ? 1 : 0);
    if (uploaded) expect(showAlert).not.toHaveBeenCalled();
    else expect(showAlert).toHaveBeenCalledWith('图片大小不可超过2m');
    expect(screen.queryAllByRole('progressbar')).toHaveLength(uploaded ? 1 : 0);
  });

  // The third column lists the alerts in order. A service error shows its own message first and
  // the general one after it, and an HTTP error fails even when its body looks like a good answer.
  it.each<[string, FakeAnswer, string[]]>([
    ['an HTTP error', { status: 500, json: { code: 0, data: stored('x.jpg') } }, ['图片上传失败']],
    [
      'a service error',
      { json: { code: 1, msg: '图片已损坏，无法识别', data: null } },
      ['图片已损坏，无法识别', '图片上传失败'],
    ],
    ['an answer without an address', envelope(''), ['图片上传失败']],
    ['an answer that is not an address', envelope({ url: stored('x.jpg') }), ['图片上传失败']],
  ])('after %s the tile fails, the others still reach the form', async (_, reply, alerts) => {
    const uploads = heldUploads();
    service = uploads.service;
    render(<ImageUploader limit={9} onChange={onChange} />);
    await pick(picked('a.jpg'), picked('b.jpg'));
    await answer(uploads, 0, reply);
    expect(jest.mocked(showAlert).mock.calls.map((call) => call[0])).toEqual(alerts);
    expect(screen.getByText('上传失败')).toBeTruthy();
    // A failure adds no address, so the form is not told anything until the second upload
    // succeeds.
    expect(onChange).not.toHaveBeenCalled();

    await answer(uploads, 1, envelope(stored('b.jpg')));
    expect(onChange).toHaveBeenLastCalledWith([stored('b.jpg')]);
    expect(screen.getByText('上传失败')).toBeTruthy();
  });

  it('a failed upload on a lost connection fails its tile', async () => {
    // Rejecting with a TypeError is how fetch reports that a request got no answer at all.
    service = fakeService(() => Promise.reject(new TypeError('Network request failed')));
    render(<ImageUploader limit={9} onChange={onChange} />);
    await pick(picked('a.jpg'));
    expect(screen.getByText('上传失败')).toBeTruthy();
    expect(showAlert).toHaveBeenCalledWith('图片上传失败');
  });

  it('hands over an empty list when the only uploaded tile is removed', async () => {
    service = fakeService(() => envelope(stored('a.jpg')));
    render(<ImageUploader limit={9} onChange={onChange} />);
    await pick(picked('a.jpg'));
    expect(onChange).toHaveBeenLastCalledWith([stored('a.jpg')]);
    fireEvent.press(screen.getByRole('button', { name: '删除第1张图片' }));
    // The form must receive the empty list and not silence, or it would go on holding the address
    // of the removed picture.
    expect(onChange).toHaveBeenLastCalledWith([]);
  });

  it('opens the viewer on an uploaded tile alone; an uploading tile opens nothing', async () => {
    const uploads = heldUploads();
    service = uploads.service;
    render(<ImageUploader limit={9} onChange={onChange} />);
    await pick(picked('a.jpg'), picked('b.jpg'));
    await answer(uploads, 1, envelope(stored('b.jpg')));
    fireEvent.press(screen.getByRole('progressbar', { name: '第1张图片上传中' }));
    expect(mockNavigate).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: '查看第2张图片' }));
    // The viewer gets a list with just this picture and no index, so the unfinished neighbour
    // plays no part.
    expect(mockNavigate).toHaveBeenCalledWith('ImageViewer', { images: [stored('b.jpg')] });
  });

  // Of these results only a file that is no picture is explained to the user; a cancelled,
  // incomplete or failed pick passes without an alert.
  it.each([
    [{ kind: 'cancelled' as const }, []],
    [{ kind: 'incomplete' as const }, []],
    [{ kind: 'error' as const, code: 'ERR_FAILED', message: 'no album' }, []],
    [{ kind: 'notPicture' as const }, ['只能上传图片文件']],
  ])('a pick that gives %j adds nothing', async (result, alerts) => {
    const uploads = heldUploads();
    service = uploads.service;
    render(<ImageUploader limit={9} onChange={onChange} />);
    jest.mocked(pickImage).mockResolvedValueOnce(result);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: '点击上传图片' }));
    });
    expect(uploads.waiting).toHaveLength(0);
    expect(screen.queryAllByRole('progressbar')).toHaveLength(0);
    expect(jest.mocked(showAlert).mock.calls.map((call) => call[0])).toEqual(alerts);
  });
});

describe('tile helpers', () => {
  it('draws keys of sixteen decimal digits', () => {
    expect(tileKey()).toMatch(/^\d{16}$/);
    // A source stuck near its upper end must give sixteen nines and never a 10, which would make
    // the key longer; a source of 0 must keep its leading zeros.
    expect(tileKey(() => 0.999999)).toBe('9'.repeat(16));
    expect(tileKey(() => 0)).toBe('0'.repeat(16));
  });

  it('hands over only the addresses of uploaded tiles, in tile order', () => {
    // The file and the progress are fillers here: the helper is expected to go by status and uri
    // alone.
    const tile = (key: string, uri: string, status: UploadTile['status']): UploadTile => ({
      key,
      uri,
      status,
      file: picked(`${key}.jpg`),
      progress: 0,
    });
    expect(
      addressesOf([
        tile('1', 'u1', UPLOAD_IMG_STATUS.COMPLETE),
        tile('2', '', UPLOAD_IMG_STATUS.UPLOADING),
        tile('3', '', UPLOAD_IMG_STATUS.FAIL),
        tile('4', 'u4', UPLOAD_IMG_STATUS.COMPLETE),
      ]),
    ).toEqual(['u1', 'u4']);
  });

  // The share is cut down to whole percent: 0.374 gives 37, and 0.999, or 99.9 percent, gives 99.
  // A full 1 would be 100 but is held at 99, because only the answer of the service completes a
  // tile.
  it.each([
    [0, 0],
    [0.374, 37],
    [0.999, 99],
    [1, 99],
  ])('shows %p of the file sent as %p percent', (sent, percent) => {
    expect(shownPercent(sent)).toBe(percent);
  });
});
