/**
 * The app's look as the platform's own drawings need it: the browser's dialogs, link sheet, notices and
 * banners, and the web view's loading state. The theme owns the values and the shell hands them down,
 * so this layer draws in the app's colours without importing the app.
 */
export interface PlatformLook {
  colors: Readonly<
    Record<
      | 'background'
      | 'black'
      | 'border'
      | 'borderStrong'
      | 'brand'
      | 'danger'
      | 'headerTint'
      | 'nearBlack'
      | 'overlay'
      | 'spinner'
      | 'surface'
      | 'textFaint'
      | 'textMuted'
      | 'textStrong'
      | 'toast'
      | 'toastText'
      | 'wechat',
      string
    >
  >;
  fontSize: Readonly<Record<'body' | 'dialog' | 'lg' | 'md' | 'sm' | 'xl', number>>;
  radius: Readonly<Record<'card' | 'dialog' | 'lg' | 'md', number>>;
  space: Readonly<
    Record<'lg' | 'line' | 'md' | 's5' | 's12' | 's16' | 'sm' | 'toastOffset' | 'xl' | 'xs' | 'xxs', number>
  >;
}

/** Styles made from a look, once per look (the app has one). */
export function stylesForLook<T>(make: (look: PlatformLook) => T): (look: PlatformLook) => T {
  const made = new WeakMap<PlatformLook, T>();
  return (look) => {
    let styles = made.get(look);
    if (styles === undefined) {
      styles = make(look);
      made.set(look, styles);
    }
    return styles;
  };
}

/** The props of a platform drawing mounted once by the app: the look it draws in. */
export interface LookProps {
  look: PlatformLook;
}
