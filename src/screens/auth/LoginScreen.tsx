import PlaceholderScreen from '../../components/PlaceholderScreen';

export type LoginScreenProps = { onLogin: (response: unknown) => Promise<void> };

// Stands in for the sign-in screen until it is built.
export default function LoginScreen(_props: LoginScreenProps) {
  return <PlaceholderScreen testID="placeholder.signedOut" title="Kelmora" lines={['Войдите, чтобы продолжить']} />;
}
