import { RoutePlaceholder } from '../app/RoutePlaceholder';

export function ArticleList({ route }: { route: { name: string } }) {
  return <RoutePlaceholder route={route} />;
}
