import { LoginModal } from '../account/LoginModal';
import type { LoginModalViewComponent } from '../account/loginModalView.types';

// Phones carry the login forms in the app itself.
export const LoginModalView: LoginModalViewComponent = LoginModal;
