import { RoutePlaceholder } from '../app/RoutePlaceholder';

export function UserHome({ route }: { route: { name: string } }) {
  return <RoutePlaceholder route={route} />;
}
