import PlaceholderScreen from '../../components/PlaceholderScreen';
import type { RootStackScreenProps } from '../../navigation/types';

export type PasswordResetScreenProps = RootStackScreenProps<'PasswordReset'>;

// Stands in for the password reset until it is built.
export default function PasswordResetScreen(_props: PasswordResetScreenProps) {
  return <PlaceholderScreen testID="screen.PasswordResetScreen" title="Восстановление пароля" />;
}
