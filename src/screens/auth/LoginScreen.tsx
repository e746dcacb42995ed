import PlaceholderScreen from '../../components/PlaceholderScreen';
import type { RootStackScreenProps } from '../../navigation/types';

export type LoginScreenProps = RootStackScreenProps<'Login'> & { onLogin: (response: unknown) => Promise<void> };

// Stands in for the sign-in screen until it is built.
export default function LoginScreen(_props: LoginScreenProps) {
  return <PlaceholderScreen testID="screen.LoginScreen" title="Kelmora" lines={['Войдите, чтобы продолжить']} />;
}
