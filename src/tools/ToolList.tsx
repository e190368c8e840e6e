import { RoutePlaceholder } from '../app/RoutePlaceholder';

export function ToolList({ route }: { route: { name: string } }) {
  return <RoutePlaceholder route={route} />;
}
