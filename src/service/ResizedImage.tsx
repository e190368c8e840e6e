import { createContext, memo, useContext } from 'react';
import { Image, type ImageProps, type ImageRequireSource } from 'react-native';

/** A remote picture, with the width at which the caller draws it. */
export interface RemoteImageSource {
  uri?: string;
  width?: number;
  height?: number;
  headers?: Record<string, string>;
  cache?: 'default' | 'reload' | 'force-cache' | 'only-if-cached';
}

export type ResizedImageSource = ImageRequireSource | RemoteImageSource;

export type ResizedImageProps = Omit<ImageProps, 'source'> & { source: ResizedImageSource };

export const MISSING_WIDTH = 'you should special width of image';

/**
 * The source to draw: a remote picture is asked of the image host at twice its drawn width (whatever the
 * screen's density), so lists never download pictures at their stored size.
 */
export function resizedSource<S extends ResizedImageSource>(source: S): S {
  if (typeof source === 'number' || !source.uri) return source;
  if (!source.width) throw new Error(MISSING_WIDTH);
  const remote: RemoteImageSource = source;
  return { ...remote, uri: `${remote.uri}?image&action=resize:w_${Math.floor(2 * source.width)}` } as S;
}

/**
 * Whether a picture is one the page shows at once, before it is known to have loaded: the service's drawing
 * of the page says so of its largest picture, so that the page names it and the browser shows it as it
 * arrives. Nothing else does: a picture is drawn once it has loaded.
 */
export const ShownAtOnceContext = createContext<(uri: string) => boolean>(() => false);

function ResizedImageView({ source, ...rest }: ResizedImageProps) {
  const shownAtOnce = useContext(ShownAtOnceContext);
  const resized = resizedSource(source);
  // Its own placeholder: drawn from the first frame, where the picture itself waits to be loaded.
  const atOnce = typeof resized !== 'number' && resized.uri !== undefined && shownAtOnce(resized.uri);
  return <Image {...rest} source={resized} {...(atOnce ? { defaultSource: resized } : {})} />;
}

function sameSource(a: ResizedImageSource, b: ResizedImageSource): boolean {
  if (a === b) return true;
  if (typeof a === 'number' || typeof b === 'number') return false;
  const keys = Object.keys(a) as (keyof RemoteImageSource)[];
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

// Callers build `source` inline on every drawing; an equal one must not redraw the picture.
function sameProps(prev: ResizedImageProps, next: ResizedImageProps): boolean {
  const keys = Object.keys(next) as (keyof ResizedImageProps)[];
  if (keys.length !== Object.keys(prev).length) return false;
  return keys.every((key) => (key === 'source' ? sameSource(prev.source, next.source) : prev[key] === next[key]));
}

export const ResizedImage = memo(ResizedImageView, sameProps);
