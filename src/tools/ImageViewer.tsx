import { RoutePlaceholder } from '../app/RoutePlaceholder';

export function ImageViewer({ route }: { route: { name: string } }) {
  return <RoutePlaceholder route={route} />;
}
