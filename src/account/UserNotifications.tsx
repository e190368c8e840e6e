import { RoutePlaceholder } from '../app/RoutePlaceholder';

export function UserNotifications({ route }: { route: { name: string } }) {
  return <RoutePlaceholder route={route} />;
}
