import { RoutePlaceholder } from '../app/RoutePlaceholder';

export function DiscussionImageModal({ route }: { route: { name: string } }) {
  return <RoutePlaceholder route={route} />;
}
