import PlaceholderScreen from '../../components/PlaceholderScreen';
import type { RootStackScreenProps } from '../../navigation/types';

export type RegisterScreenProps = RootStackScreenProps<'Register'> & { onLogin: (response: unknown) => Promise<void> };

// Stands in for registration until it is built.
export default function RegisterScreen({ route }: RegisterScreenProps) {
  const ref = route.params?.ref;
  return <PlaceholderScreen testID="screen.RegisterScreen" title="Регистрация" lines={ref ? [`Код приглашения: ${ref}`] : []} />;
}
