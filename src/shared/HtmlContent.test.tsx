/*
 * Checks how a fragment of server HTML becomes native text, pictures and links, from the size
 * arithmetic up to whole rendered fragments. The surroundings are faked before each test: the
 * screen is 360 wide, picture sizes come from a fixed table, and navigation and outside links end
 * in Jest mocks whose calls are compared. `openExternalLink` has to be a Jest mock before these
 * tests run, since the setup clears its calls.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Image, StyleSheet, Text } from 'react-native';
import { defaultFallbackFonts } from 'react-native-render-html';

import { webBaseURL } from '../config/constants';
import { openExternalLink } from '../platform/externalLink';
import { HtmlContent } from './HtmlContent';
import { emojiUri, fitToScreen, INITIAL_SIZE, serviceOrigin } from './HtmlImage';

const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Jest hoists this factory above the imports, so `mockNavigate` may be read only when a
  // component calls the hook, by which time it is assigned. The `mock` prefix is what lets a
  // hoisted factory name an outside variable.
  useNavigation: () => ({ navigate: mockNavigate }),
}));

/**
 * Natural width and height by address. An address left out of the table, such as `missing.jpg`, is
 * answered through the failure callback.
 */
const NATURAL: Record<string, [number, number]> = {
  'https://img.example.cn/a.jpg': [800, 400],
  'https://img.example.cn/b.jpg': [200, 100],
  '/uploads/c.jpg': [1200, 900],
};

let getSize: jest.SpyInstance;

beforeEach(() => {
  mockNavigate.mockClear();
  jest.mocked(openExternalLink).mockClear();
  // Bound before the spy is installed: calling `Dimensions.get` inside the fake would land in the
  // fake again and never end.
  const real = Dimensions.get.bind(Dimensions);
  jest
    .spyOn(Dimensions, 'get')
    .mockImplementation((dim) => (dim === 'screen' ? { ...real('screen'), width: 360 } : real(dim)));
  getSize = jest.spyOn(Image, 'getSize').mockImplementation(((
    uri: string,
    ok?: (w: number, h: number) => void,
    fail?: (e: Error) => void,
  ) => {
    // Either callback runs at once, inside the effect that asked, so the fitted sizes are in place
    // when `render` returns and the tests need no waiting.
    const size = NATURAL[uri];
    if (size) ok?.(...size);
    else fail?.(new Error('no such picture'));
  }) as typeof Image.getSize);
});

afterEach(() => jest.restoreAllMocks());

describe('fitToScreen', () => {
  it.each([
    [
      { width: 800, height: 400 },
      { width: 340, height: 180 },
    ],
    [
      { width: 200, height: 100 },
      { width: 200, height: 100 },
    ],
    [
      { width: 360, height: 50 },
      { width: 360, height: 50 },
    ],
    [{ width: 0, height: 0 }, INITIAL_SIZE],
    [{ width: Number.NaN, height: 10 }, INITIAL_SIZE],
  ])('on a 360 wide screen draws %j at %j', (natural, drawn) => {
    // 800 × 400 is scaled by 360 / 800 = 0.45 to 360 × 180, and the margin of 20 comes off the
    // width alone, giving 340 × 180. A picture exactly 360 wide still counts as fitting, and a
    // zero or NaN side falls back to INITIAL_SIZE.
    expect(fitToScreen(natural, 360)).toEqual(drawn);
  });
});

/** The words of a rendered text element and its nested texts. */
function textOf(node: { children: (string | object)[] } | null): string {
  if (!node) return '';
  // A nested element without children, such as a picture, adds an empty string, so the words on
  // both sides of an emoji join up.
  return node.children.map((child) => (typeof child === 'string' ? child : textOf(child as never))).join('');
}

describe('emojiUri', () => {
  it.each([
    ['/img/emoji/smile.png', `${serviceOrigin()}/img/emoji/smile.png`],
    ['https://cdn.example.cn/img/emoji/smile.png', 'https://cdn.example.cn/img/emoji/smile.png'],
    ['http://cdn.example.cn/img/emoji/a.png', 'http://cdn.example.cn/img/emoji/a.png'],
  ])('draws %s from %s', (src, uri) => {
    expect(emojiUri(src)).toBe(uri);
  });

  it('puts the service origin, without the pages path, in front', () => {
    // Relative emoji paths bring their own leading slash and are appended as they are, so the
    // origin must stop after the host.
    expect(serviceOrigin()).toMatch(/^https?:\/\/[^/]+$/);
  });
});

function images() {
  return screen.UNSAFE_getAllByType(Image).map((image) => ({
    uri: image.props.source.uri as string,
    style: image.props.style as { width: number; height: number },
  }));
}

describe('HtmlContent', () => {
  // Six `img` tags but five pictures: the one without a `src` draws nothing.
  const html =
    '<p>开头<img src="/img/emoji/smile.png">文字</p>' +
    '<p><img src="https://img.example.cn/a.jpg"></p>' +
    '<p><img src="https://img.example.cn/b.jpg"><img></p>' +
    '<p><img src="/uploads/c.jpg"><img src="https://img.example.cn/missing.jpg"></p>';

  it('draws emoji at 24 × 24 from the service and fits other pictures to the screen', () => {
    render(<HtmlContent html={html} />);
    expect(screen.getByText(/开头/)).toBeTruthy();
    expect(images()).toEqual([
      { uri: `${serviceOrigin()}/img/emoji/smile.png`, style: { width: 24, height: 24 } },
      { uri: 'https://img.example.cn/a.jpg', style: { width: 340, height: 180 } },
      { uri: 'https://img.example.cn/b.jpg', style: { width: 200, height: 100 } },
      { uri: '/uploads/c.jpg', style: { width: 340, height: 270 } },
      { uri: 'https://img.example.cn/missing.jpg', style: INITIAL_SIZE },
    ]);
    // Emoji have a fixed size and are not measured, so the emoji's address is absent here.
    expect(getSize.mock.calls.map(([uri]) => uri)).toEqual([
      'https://img.example.cn/a.jpg',
      'https://img.example.cn/b.jpg',
      '/uploads/c.jpg',
      'https://img.example.cn/missing.jpg',
    ]);
  });

  it.each([
    ['after text', '<p>很好<img src="/img/emoji/good.png"></p>', '很好'],
    ['between texts', '<p>谢谢<img src="https://cdn.example.cn/img/emoji/a.png">分享</p>', '谢谢分享'],
  ])('draws an emoji %s inside the same line of text, at 24 × 24', (_case, fragment, text) => {
    render(<HtmlContent html={fragment} />);
    const emoji = screen.UNSAFE_getByType(Image);
    expect(StyleSheet.flatten(emoji.props.style)).toMatchObject({ width: 24, height: 24 });
    let line = emoji.parent;
    // Ends at null when no Text encloses the picture, and the next expectation then fails.
    while (line && line.type !== Text) line = line.parent;
    expect(line).toBeTruthy();
    expect(textOf(line)).toBe(text);
  });

  it('opens only the tapped picture in the viewer; emoji do nothing', () => {
    render(<HtmlContent html={html} />);
    const buttons = screen.getAllByRole('button', { name: '查看大图' });
    // The five drawn pictures less the emoji, which is not pressable. In page order, index 2 is
    // `/uploads/c.jpg`.
    expect(buttons).toHaveLength(4);
    fireEvent.press(buttons[2]);
    expect(mockNavigate).toHaveBeenCalledWith('ImageViewer', { images: ['/uploads/c.jpg'], index: 0 });
  });

  it.each<[string, { outside?: string; inApp?: string }]>([
    ['https://m.example.cn/page', { outside: 'https://m.example.cn/page' }],
    ['mailto:kefu@vendaro.cn', { outside: 'mailto:kefu@vendaro.cn' }],
    ['tel:4008001234', { outside: 'tel:4008001234' }],
    ['//img.example.cn/a', { outside: 'https://img.example.cn/a' }],
    ['/pages/help/index', { inApp: `${webBaseURL}/pages/help/index` }],
    ['help/faq?x=1', { inApp: `${webBaseURL}/help/faq?x=1` }],
    [`${webBaseURL}/pages/privacy/index`, { inApp: `${webBaseURL}/pages/privacy/index` }],
    ['javascript:alert(1)', {}],
    ['intent://evil#Intent;end', {}],
    ['data:text/html,<b>x</b>', {}],
  ])('a link to %s goes where it should', (href, { outside, inApp }) => {
    render(<HtmlContent html={`<p><a href="${href}">链接</a></p>`} />);
    fireEvent.press(screen.getByText('链接'));
    // Whole call lists are compared, so a link opened in both places, or an ignored one opened at
    // all, fails.
    expect(jest.mocked(openExternalLink).mock.calls).toEqual(outside ? [[outside]] : []);
    expect(mockNavigate.mock.calls).toEqual(inApp ? [['WebPage', { url: inApp }]] : []);
  });
});

describe('the renderer defaults under React 19', () => {
  // The renderer declares its defaults as defaultProps on function components, which React 19 ignores for
  // elements made by the JSX runtime: Jest loads the renderer from its sources, as the phones' bundle does
  // (see jest.config.js), so these are the defaults as phones draw them.
  it('decodes entities and applies the base size, the browser-like tag styles and the known faces', () => {
    const html =
      '<p>甲&amp;乙</p><p><b>粗</b><em>斜</em><code>码</code></p><h1>题</h1>' +
      '<p><span style="font-family: Georgia">衬线</span><span style="font-family: NoSuchFace">未知</span></p>';
    render(<HtmlContent html={html} />);
    const style = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
    expect(style('甲&乙')).toMatchObject({ fontSize: 14 });
    expect(style('粗')).toMatchObject({ fontSize: 14, fontWeight: 'bold' });
    expect(style('斜')).toMatchObject({ fontStyle: 'italic' });
    expect(style('码')).toMatchObject({ fontFamily: defaultFallbackFonts.monospace });
    // A face the phone has is kept; one it lacks is dropped rather than handed to the text view.
    expect(style('衬线')).toMatchObject({ fontFamily: 'Georgia' });
    expect(style('未知').fontFamily).toBeUndefined();
    expect(style('题')).toMatchObject({ fontSize: 28, fontWeight: 'bold' });
    let block = screen.getByText('甲&乙').parent;
    // The paragraph's margins sit on a block around the text, so the search climbs to the nearest
    // ancestor that has one; one em gives 14.
    while (block && !StyleSheet.flatten(block.props.style)?.marginTop) block = block.parent;
    expect(StyleSheet.flatten(block?.props.style)).toMatchObject({ marginTop: 14, marginBottom: 14 });
  });
});
