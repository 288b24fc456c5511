import { PlaceholderPage } from '../shared/placeholder_page';

export interface TutorialPageProps {
  type: string;
}

export function TutorialPage(props: TutorialPageProps) {
  return <PlaceholderPage route="/tuorial" values={[['type', props.type]]} />;
}
