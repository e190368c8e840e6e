import { RoutePlaceholder } from '../app/RoutePlaceholder';

export function UserChangeBio({ route }: { route: { name: string } }) {
  return <RoutePlaceholder route={route} />;
}
