import PlaceholderScreen from '../../components/PlaceholderScreen';
import type { MainTabScreenProps } from '../../navigation/types';

export type BlogScreenProps = MainTabScreenProps<'Блог'>;

// Stands in for the blog feed until it is built.
export default function BlogScreen(_props: BlogScreenProps) {
  return <PlaceholderScreen testID="screen.BlogScreen" title="Блог" />;
}
