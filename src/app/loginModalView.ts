import { LoginModal, type LoginModalViewComponent } from '../account/LoginModal';

// Phones carry the login forms in the app itself.
export const LoginModalView: LoginModalViewComponent = LoginModal;
