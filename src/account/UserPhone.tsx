import { RoutePlaceholder } from '../app/RoutePlaceholder';

export function UserPhone({ route }: { route: { name: string } }) {
  return <RoutePlaceholder route={route} />;
}
