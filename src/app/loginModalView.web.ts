import { lazyComponent } from '../ui/lazyComponent';
import type { LoginModalViewComponent } from '../account/LoginModal';

// The browser fetches the login forms (and the WeChat sign-in's helpers) when the modal first opens, in
// the bundle of the screens off the first tab, which share much of their code.
export const LoginModalView: LoginModalViewComponent = lazyComponent(() =>
  import('./offFirstTabScreens').then((m) => m.LoginModal),
);
