import { createNativeStackNavigator } from '@react-navigation/native-stack';

import LoginScreen from '../screens/auth/LoginScreen';
import MainTabs from './MainTabs';

export type RootNavigatorProps = {
  isAuth: boolean;
  onLogin: (response: unknown) => Promise<void>;
  onLogout: () => Promise<void>;
};

const Stack = createNativeStackNavigator();

// The signed-out and signed-in route sets; the full sets of screens join them as their areas land.
export default function RootNavigator({ isAuth, onLogin, onLogout }: RootNavigatorProps) {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      {isAuth ? (
        <Stack.Screen name="MainTabs">{() => <MainTabs onLogout={onLogout} />}</Stack.Screen>
      ) : (
        <Stack.Screen name="Login">{() => <LoginScreen onLogin={onLogin} />}</Stack.Screen>
      )}
    </Stack.Navigator>
  );
}
