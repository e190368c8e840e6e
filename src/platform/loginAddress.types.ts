/**
 * The login form's own address in the browser: a fragment of the page's address. The page the service
 * draws links its "登录" to it, and shows the drawn form there before the app's code has arrived.
 */
export interface LoginAddress {
  /** The link to the login form, from any screen. */
  href: string;
  /** Whether the page was opened at the login form's address; true only once, for the app's first ask. */
  askedAtStart(): boolean;
}
