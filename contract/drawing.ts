/**
 * Between the service and the web build's drawing module (`dist/server/drawing.cjs`), which draws an app
 * address with the app's own screens into the page the service sends.
 */

/** A drawn screen. */
export interface Drawing {
  /** The markup of the app's root view. */
  html: string;
  /** The style rules the markup needs. */
  css: string;
}

/** What drawing an address needs. */
export interface DrawingPlan {
  /** The service calls (paths under the origin, with their query) whose answers the screen draws from. */
  calls: string[];
  /** The build's chunks the screen's code lives in, by name ("offFirstTabScreens"). */
  chunks: string[];
  /** The screen shows who is signed in: it is drawn only for visitors without a session. */
  personal?: boolean;
  /**
   * The address as the app writes it for that screen (query keys the screen does not read left out): the
   * addresses drawn alike share it, and it is what is drawn.
   */
  address?: string;
}
