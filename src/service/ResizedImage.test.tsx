/*
 * Checks how a picture's source is rewritten on its way to the image view. The first group calls
 * the rewriting function directly; the second renders the component and reads the props that
 * arrive, which also runs the redraw comparison and the context. The tests share no state.
 */
import { render, screen } from '@testing-library/react-native';

import { MISSING_WIDTH, ResizedImage, resizedSource, ShownAtOnceContext } from './ResizedImage';

const COVER = 'https://img.example.cn/covers/1.jpg';

describe('resizedSource', () => {
  // Doubling comes before cutting: 33.75 gives 67.5 and so 67, where cutting first would give 66.
  it.each([
    [80, 160],
    [13, 26],
    [36, 72],
    [12.6, 25],
    [392.7, 785],
    // The whole number part, also where rounding would go up.
    [12.3, 24],
    [33.75, 67],
  ])('asks for a picture drawn %p wide at %p pixels', (width, asked) => {
    expect(resizedSource({ uri: COVER, width }).uri).toBe(`${COVER}?image&action=resize:w_${asked}`);
  });

  it('appends the suffix even to an address that has a query already', () => {
    expect(resizedSource({ uri: `${COVER}?v=2`, width: 40 }).uri).toBe(`${COVER}?v=2?image&action=resize:w_80`);
  });

  it('keeps every other field of the source', () => {
    expect(resizedSource({ uri: COVER, width: 80, height: 80, headers: { a: 'b' } })).toEqual({
      uri: `${COVER}?image&action=resize:w_160`,
      width: 80,
      height: 80,
      headers: { a: 'b' },
    });
  });

  // `toBe` compares identity, so these sources must come back as the very object passed in, not as
  // an equal copy.
  it.each([
    ['a built-in picture', 42],
    ['an empty address', { uri: '', width: 80 }],
    ['no address', { width: 80 }],
  ])('uses %s unchanged', (_name, source) => {
    expect(resizedSource(source)).toBe(source);
  });

  // Zero is refused like a missing width, so no address ever asks for `w_0`.
  it.each([undefined, 0])('refuses a remote picture with width %p', (width) => {
    expect(() => resizedSource({ uri: COVER, width })).toThrow(MISSING_WIDTH);
  });
});

describe('ResizedImage', () => {
  it('hands the resized source and the other inputs to the image view', () => {
    render(<ResizedImage testID="cover" source={{ uri: COVER, width: 80, height: 80 }} resizeMode="cover" />);
    const image = screen.getByTestId('cover');
    expect(image.props.source).toEqual({ uri: `${COVER}?image&action=resize:w_160`, width: 80, height: 80 });
    expect(image.props.resizeMode).toBe('cover');
  });

  it('follows a change of the drawn width', () => {
    const view = render(<ResizedImage testID="cover" source={{ uri: COVER, width: 80 }} />);
    // An equal source in a new object: the props comparison goes field by field and skips this
    // redraw. The later width of 13 differs in one field and must get through.
    view.rerender(<ResizedImage testID="cover" source={{ uri: COVER, width: 80 }} />);
    expect(screen.getByTestId('cover').props.source.uri).toMatch(/w_160$/);
    view.rerender(<ResizedImage testID="cover" source={{ uri: COVER, width: 13 }} />);
    expect(screen.getByTestId('cover').props.source.uri).toMatch(/w_26$/);
  });

  // The predicate is given the resized address, not the stored one, hence `startsWith` rather than
  // equality.
  it.each([
    ['a picture shown at once draws as its own placeholder', (uri: string) => uri.startsWith(COVER), true],
    ['any other keeps its own placeholder', () => false, false],
  ])('%s', (_name, shownAtOnce, itself) => {
    const placeholder = 42;
    render(
      <ShownAtOnceContext.Provider value={shownAtOnce}>
        <ResizedImage testID="cover" source={{ uri: COVER, width: 80 }} defaultSource={placeholder} />
      </ShownAtOnceContext.Provider>,
    );
    const image = screen.getByTestId('cover');
    expect(image.props.defaultSource).toEqual(itself ? image.props.source : placeholder);
  });
});
