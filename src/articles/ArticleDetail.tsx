import { RoutePlaceholder } from '../app/RoutePlaceholder';

export function ArticleDetail({ route }: { route: { name: string } }) {
  return <RoutePlaceholder route={route} />;
}
