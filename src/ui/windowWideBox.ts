import { createContext, useContext, useMemo } from 'react';
import { type DimensionValue, useWindowDimensions } from 'react-native';

/**
 * True inside the service's drawing of a page: it cannot know the window the page will be shown in, and
 * sizes what follows the window by the page's own width instead, so that the app laid out over it matches.
 */
export const DrawnPageContext = createContext(false);

/** A CSS length (the page's width and its shares): react-native-web hands it to the page as it stands. */
const pageWidths = (share: number) => `${(share * 100).toFixed(2)}vw` as unknown as DimensionValue;

export interface WindowWideBox {
  width: number;
  height: number;
  /** The box's style: the window's width and `ratio` of it, in the drawing the page's width and its share. */
  style: { width: DimensionValue; height: DimensionValue };
}

/** A box as wide as the window and `ratio` times as high (a pinned card). */
export function useWindowWideBox(ratio: number): WindowWideBox {
  const drawn = useContext(DrawnPageContext);
  const { width } = useWindowDimensions();
  return useMemo(() => {
    const height = width * ratio;
    const style = drawn ? { width: pageWidths(1), height: pageWidths(ratio) } : { width, height };
    return { width, height, style };
  }, [drawn, width, ratio]);
}
