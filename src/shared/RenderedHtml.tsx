import { type NavigationProp, useNavigation } from '@react-navigation/native';
import { useCallback, useMemo } from 'react';
import { useWindowDimensions } from 'react-native';
import RenderHTML, {
  type CustomBlockRenderer,
  type CustomMixedRenderer,
  defaultFallbackFonts,
  defaultSystemFonts,
  type DomVisitorCallbacks,
  HTMLContentModel,
  HTMLElementModel,
  type RenderHTMLProps,
} from 'react-native-render-html';

import { webBaseURL } from '../config/constants';
import type { RootStackParamList } from './navigationTypes';
import { debugLog } from '../platform/debugLog';
import { openExternalLink } from '../platform/externalLink';
import type { HtmlContentProps } from './HtmlContent';
import { HtmlImage, isEmoji } from './HtmlImage';
import { linkTarget } from './linkTarget';

const ImgRenderer: CustomBlockRenderer = ({ tnode }) => {
  const src = tnode.attributes.src;
  if (!src) return null;
  return <HtmlImage src={src} />;
};

// Emoji pictures stand in for characters: they sit in the line of text around them, where a picture
// would start a block of its own. They become an element of their own kind that flows with the text.
const EMOJI_TAG = 'vendaro-emoji';

const EmojiRenderer: CustomMixedRenderer = ({ tnode }) => {
  const src = tnode.attributes.src;
  return src ? <HtmlImage src={src} /> : null;
};

const DOM_VISITORS: DomVisitorCallbacks = {
  onElement(element) {
    if (element.name === 'img' && isEmoji(element.attribs.src ?? '')) element.name = EMOJI_TAG;
  },
};

const ELEMENT_MODELS = {
  [EMOJI_TAG]: HTMLElementModel.fromCustomModel({ tagName: EMOJI_TAG, contentModel: HTMLContentModel.mixed }),
};

const RENDERERS = { img: ImgRenderer, [EMOJI_TAG]: EmojiRenderer };

// The renderer's own defaults for its engine, given here: it declares them as defaultProps of a function
// component, which React 19 applies to elements made by createElement but not by the JSX runtime. The
// browser bundle takes the renderer's prebuilt CommonJS (createElement); the phones' bundle compiles its
// sources with the JSX runtime, where without these <b>, <h1> and <p> would draw as plain text. Constants,
// so that the engine is built once.
const ENGINE_DEFAULTS = {
  htmlParserOptions: { decodeEntities: true },
  emSize: 14,
  baseStyle: { fontSize: 14 },
  enableUserAgentStyles: true,
  enableCSSInlineProcessing: true,
  ignoredDomTags: [],
  ignoredStyles: [],
  tagsStyles: {},
  classesStyles: {},
  fallbackFonts: defaultFallbackFonts,
  systemFonts: defaultSystemFonts,
} satisfies Partial<RenderHTMLProps>;

/** The screen's navigation, or none where the content is drawn outside a navigator. */
function useOptionalNavigation(): NavigationProp<RootStackParamList> | null {
  try {
    return useNavigation<NavigationProp<RootStackParamList>>();
  } catch {
    return null;
  }
}

/** Server HTML as native text and pictures, as wide as the window. */
export function RenderedHtml({ html, ...rest }: HtmlContentProps) {
  const { width } = useWindowDimensions();
  // Relative links are pages of the mobile site.
  const source = useMemo(() => ({ html: typeof html === 'string' ? html : '', baseUrl: webBaseURL }), [html]);
  const computeEmbeddedMaxWidth = useCallback((proposed: number) => Math.min(proposed, width), [width]);
  const navigation = useOptionalNavigation();
  const renderersProps = useMemo(
    () => ({
      a: {
        onPress: (_event: unknown, href: string) => {
          const target = linkTarget(href);
          if (target.kind === 'ignored') {
            debugLog('HtmlContent: ignored a link that goes nowhere the app opens');
          } else if (target.kind === 'inApp' && navigation) {
            navigation.navigate('WebPage', { url: target.url });
          } else {
            openExternalLink(target.url).catch((error: unknown) =>
              debugLog('HtmlContent: could not open a link', error),
            );
          }
        },
      },
    }),
    [navigation],
  );
  return (
    <RenderHTML
      {...ENGINE_DEFAULTS}
      renderersProps={renderersProps}
      {...rest}
      source={source}
      contentWidth={width}
      computeEmbeddedMaxWidth={computeEmbeddedMaxWidth}
      renderers={RENDERERS}
      customHTMLElementModels={ELEMENT_MODELS}
      domVisitors={DOM_VISITORS}
    />
  );
}
