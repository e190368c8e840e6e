// react-native-web ships no declarations; these are the parts of it the service's page drawing reaches.
declare module 'react-native-web/dist/modules/ImageLoader' {
  export const ImageUriCache: { has(uri: string): boolean };
}

declare module 'react-native-web/dist/exports/AppRegistry/renderApplication' {
  import type { ComponentType, ReactElement } from 'react';

  /** The root element of an app as the browser build mounts it, and its style sheet as a `<style>` element. */
  export function getApplication(
    RootComponent: ComponentType<object>,
    initialProps: object,
  ): { element: ReactElement; getStyleElement: (props?: object) => ReactElement };
}
