import { RoutePlaceholder } from '../app/RoutePlaceholder';

export function CreateReviewerExposure({ route }: { route: { name: string } }) {
  return <RoutePlaceholder route={route} />;
}
