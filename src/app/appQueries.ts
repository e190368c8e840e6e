/** The app's own calls of the service. */
export const APP_PATHS = {
  latestVersion: 'app/latestVersion',
} as const;
