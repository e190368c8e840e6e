/*
 * Draws the screen by handing its route unchanged to RoutePlaceholder.
 */
import { RoutePlaceholder } from '../app/RoutePlaceholder';

export function WebPage({ route }: { route: { name: string } }) {
  return <RoutePlaceholder route={route} />;
}
