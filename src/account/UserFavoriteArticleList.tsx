import { RoutePlaceholder } from '../app/RoutePlaceholder';

export function UserFavoriteArticleList({ route }: { route: { name: string } }) {
  return <RoutePlaceholder route={route} />;
}
