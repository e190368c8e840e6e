import { RoutePlaceholder } from '../app/RoutePlaceholder';

export function CreateDiscussion({ route }: { route: { name: string } }) {
  return <RoutePlaceholder route={route} />;
}
