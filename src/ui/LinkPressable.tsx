import { type GestureResponderEvent, Platform, Pressable, type PressableProps } from 'react-native';

export type LinkPressableProps = PressableProps & {
  /** The address the press opens (the browser build draws a link to it; phones ignore it). */
  href?: string;
};

interface ClickLike {
  metaKey?: boolean;
  altKey?: boolean;
  ctrlKey?: boolean;
  shiftKey?: boolean;
  button?: number;
  preventDefault?: () => void;
}

/**
 * A pressable that in the browser is a real link to `href`: before the app's code has run, on the page the
 * service drew, a tap follows it to the next drawn page, and the browser's own ways with links (a new tab,
 * copying the address) work at any time. Once the app runs, a plain tap is the app's own navigation
 * (`onPress`) and the browser does not follow the link.
 */
export function LinkPressable({ href, onPress, ...rest }: LinkPressableProps) {
  if (Platform.OS !== 'web' || !href) return <Pressable onPress={onPress} {...rest} />;
  const press = (event: GestureResponderEvent) => {
    const click = event as unknown as ClickLike;
    const browserOwn =
      click.metaKey || click.altKey || click.ctrlKey || click.shiftKey || (click.button != null && click.button !== 0);
    if (browserOwn) return;
    click.preventDefault?.();
    onPress?.(event);
  };
  // react-native-web draws a view with an address as a link.
  const link = { href } as object;
  return <Pressable {...rest} {...link} role="link" onPress={press} />;
}
