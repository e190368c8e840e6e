import type { ReactElement } from 'react';

import type { HtmlContentProps } from './HtmlContent';

/** What draws server HTML: the renderer itself, or a stand-in that draws it once its code is there. */
export type HtmlViewComponent = (props: HtmlContentProps) => ReactElement | null;
