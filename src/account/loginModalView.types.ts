import type { ReactElement } from 'react';

import type { LoginModalProps } from './LoginModal';

/** The login modal's content: the modal itself, or a stand-in that draws it once its code is there. */
export type LoginModalViewComponent = (props: LoginModalProps) => ReactElement;
