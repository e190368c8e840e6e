import { LoginModal } from './LoginModal';
import type { LoginModalViewComponent } from './loginModalView.types';

// Phones carry the login forms in the app itself.
export const LoginModalView: LoginModalViewComponent = LoginModal;
