import { RoutePlaceholder } from '../app/RoutePlaceholder';

export function UserChangeNickname({ route }: { route: { name: string } }) {
  return <RoutePlaceholder route={route} />;
}
