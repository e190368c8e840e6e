import type { HtmlViewComponent } from './htmlView.types';
import { RenderedHtml } from './RenderedHtml';

// Phones carry the renderer in the app itself.
export const HtmlView: HtmlViewComponent = RenderedHtml;
