import { RoutePlaceholder } from '../app/RoutePlaceholder';

export function CommentModal({ route }: { route: { name: string } }) {
  return <RoutePlaceholder route={route} />;
}
