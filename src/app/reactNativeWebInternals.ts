// The drawing reaches two modules inside react-native-web that it exports nothing for; they are named here
// alone, so that reactNativeWebInternals.test.ts finds it at once when an upgrade moves or reshapes them.

// The root element of an app as the browser build mounts it, with its style sheet.
export { getApplication } from 'react-native-web/dist/exports/AppRegistry/renderApplication';
// The addresses of pictures react-native-web has loaded: `Image` draws only those in its first frame.
export { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';
