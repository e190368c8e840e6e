import { RoutePlaceholder } from '../app/RoutePlaceholder';

export function DiscussionList({ route }: { route: { name: string } }) {
  return <RoutePlaceholder route={route} />;
}
