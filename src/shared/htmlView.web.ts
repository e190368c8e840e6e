import { lazyComponent } from '../ui/lazyComponent';
import type { HtmlViewComponent } from './htmlView.types';

// The HTML renderer and its parser are the largest part of the app's code, and the first tab draws no
// HTML: the browser fetches them with the first post or comment drawn. Until then the space stays empty.
export const HtmlView: HtmlViewComponent = lazyComponent(
  () => import('./RenderedHtml').then((m) => m.RenderedHtml),
  null,
);
