import { memo, useCallback, type ReactElement } from 'react';
import { FlatList, type ListRenderItemInfo } from 'react-native';

import type { StickyArticle } from './types';

export interface StickyArticleCarouselProps {
  entries: readonly StickyArticle[];
  renderItem: (entry: StickyArticle) => ReactElement;
}

const keyOf = (entry: StickyArticle) => String(entry.id);

/** The pinned articles, one card per page; empty, it takes no height. */
function StickyArticleCarouselView({ entries, renderItem }: StickyArticleCarouselProps) {
  const render = useCallback(({ item }: ListRenderItemInfo<StickyArticle>) => renderItem(item), [renderItem]);
  if (entries.length === 0) return null;
  return (
    <FlatList
      data={entries}
      horizontal
      pagingEnabled
      directionalLockEnabled
      showsHorizontalScrollIndicator={false}
      keyExtractor={keyOf}
      renderItem={render}
      // One card fills the screen: the others can wait until the first frame is out.
      initialNumToRender={1}
    />
  );
}

export const StickyArticleCarousel = memo(StickyArticleCarouselView);
