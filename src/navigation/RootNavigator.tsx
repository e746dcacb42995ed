import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';

import LoginScreen from '../screens/auth/LoginScreen';
import PasswordResetScreen from '../screens/auth/PasswordResetScreen';
import RegisterScreen from '../screens/auth/RegisterScreen';
import ChatDialogScreen from '../screens/chats/ChatDialogScreen';
import BlockedScreen from '../screens/people/BlockedScreen';
import SettingsScreen from '../screens/profile/SettingsScreen';
import WalletScreen from '../screens/wallet/WalletScreen';
import { useTheme } from '../theme/ThemeContext';
import HeaderBack from './HeaderBack';
import { AdminScreen, ModerationScreen, OrgProfileScreen, SupportScreen } from './lazyScreens';
import MainTabs from './MainTabs';
import type { RootStackParamList, RootStackScreenProps } from './types';

export type RootNavigatorProps = {
  isAuth: boolean;
  onLogin: (response: unknown) => Promise<void>;
  onLogout: () => Promise<void>;
};

const Stack = createNativeStackNavigator<RootStackParamList>();

const SCREEN_OPTIONS: NativeStackNavigationOptions = { headerShown: false };
const WALLET_OPTIONS: NativeStackNavigationOptions = { animation: 'slide_from_bottom' };
type HeadedOptions = (props: { navigation: { goBack: () => void } }) => NativeStackNavigationOptions;
const headed =
  (title: string): HeadedOptions =>
  ({ navigation }) => ({
    headerShown: true,
    title,
    animation: 'slide_from_right',
    headerLeft: ({ tintColor, canGoBack }) => (canGoBack ? <HeaderBack tintColor={tintColor} onPress={() => navigation.goBack()} /> : null),
  });
const ORG_PROFILE_OPTIONS = headed('Кабинет организации');
const ADMIN_OPTIONS = headed('Админ-панель');
const SETTINGS_OPTIONS = headed('Настройки');
const MODERATION_OPTIONS = headed('Модерация');

// Only one route set exists at a time: switching it drops everything mounted under the other one.
export default function RootNavigator({ isAuth, onLogin, onLogout }: RootNavigatorProps) {
  const { theme } = useTheme();
  return (
    <Stack.Navigator screenOptions={SCREEN_OPTIONS}>
      {isAuth ? (
        <Stack.Group key="signed-in">
          <Stack.Screen name="MainTabs">
            {({ navigation }: RootStackScreenProps<'MainTabs'>) => (
              <MainTabs onLogout={onLogout} theme={theme} navigation={navigation} />
            )}
          </Stack.Screen>
          <Stack.Screen name="Wallet" options={WALLET_OPTIONS}>
            {(props: RootStackScreenProps<'Wallet'>) => (
              <WalletScreen
                {...props}
                type={props.route.params?.type || 'lk'}
                onClose={() => props.navigation.goBack()}
              />
            )}
          </Stack.Screen>
          <Stack.Screen name="Blocked" component={BlockedScreen} />
          <Stack.Screen name="ChatDialog" component={ChatDialogScreen} />
          <Stack.Screen name="Support" component={SupportScreen} />
          <Stack.Screen name="OrgProfile" component={OrgProfileScreen} options={ORG_PROFILE_OPTIONS} />
          <Stack.Screen name="Admin" component={AdminScreen} options={ADMIN_OPTIONS} />
          <Stack.Screen name="Settings" component={SettingsScreen} options={SETTINGS_OPTIONS} />
          <Stack.Screen name="Moderation" component={ModerationScreen} options={MODERATION_OPTIONS} />
        </Stack.Group>
      ) : (
        <Stack.Group key="signed-out">
          <Stack.Screen name="Login">
            {(props: RootStackScreenProps<'Login'>) => <LoginScreen {...props} onLogin={onLogin} />}
          </Stack.Screen>
          <Stack.Screen name="Register">
            {(props: RootStackScreenProps<'Register'>) => <RegisterScreen {...props} onLogin={onLogin} />}
          </Stack.Screen>
          <Stack.Screen name="PasswordReset" component={PasswordResetScreen} />
        </Stack.Group>
      )}
    </Stack.Navigator>
  );
}
