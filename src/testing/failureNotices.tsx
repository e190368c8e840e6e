import { ToastHost } from '../platform/toast';
import { useUnreachableNotice } from '../ui/connectionNotices';
import { theme } from '../ui/theme';

/** The app-wide failure notices, as the shell mounts them: a test sees every word a failure shows. */
export function FailureNotices() {
  useUnreachableNotice();
  return <ToastHost look={theme} />;
}
