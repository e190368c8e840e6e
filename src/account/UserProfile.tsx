import { RoutePlaceholder } from '../app/RoutePlaceholder';

export function UserProfile({ route }: { route: { name: string } }) {
  return <RoutePlaceholder route={route} />;
}
