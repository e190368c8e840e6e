import { RoutePlaceholder } from '../app/RoutePlaceholder';

export function DiscussionDetail({ route }: { route: { name: string } }) {
  return <RoutePlaceholder route={route} />;
}
