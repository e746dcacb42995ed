import Ionicons from '@expo/vector-icons/Ionicons';
import {
  BottomTabBar,
  createBottomTabNavigator,
  type BottomTabBarProps,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { BlurView } from 'expo-blur';
import { memo, useCallback, useMemo, type ComponentProps } from 'react';
import { Animated, Platform, StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import ChatsScreen from '../screens/chats/ChatsScreen';
import EventsScreen from '../screens/events/EventsScreen';
import BlogScreen from '../screens/blog/BlogScreen';
import CardsScreen from '../screens/people/CardsScreen';
import ProfileScreen from '../screens/profile/ProfileScreen';
import { useAuth } from '../services/AuthProvider';
import type { ThemeName } from '../theme/ThemeContext';
import { badgeText } from './badgeRules';
import { OrgMenuScreen, OrgProfileScreen } from './lazyScreens';
import { tabBarTranslateY } from './tabBarController';
import {
  TAB_BAR_BADGE_COLOR,
  TAB_BAR_SHADOW_COLOR,
  tabBarColors,
  tabBarMetrics,
  type TabBarMetrics,
  tabLabelSize,
} from './tabBarLayout';
import type { MainTabParamList, RootStackParamList, TabName, WalletOpener } from './types';
import { useTabBadges } from './useTabBadges';

export type MainTabsProps = {
  onLogout: () => Promise<void>;
  theme: ThemeName;
  navigation: NativeStackNavigationProp<RootStackParamList, 'MainTabs'>;
};

type IconName = ComponentProps<typeof Ionicons>['name'];

const TAB_ICONS: Record<TabName, IconName> = {
  Профиль: 'person-outline',
  Ивенты: 'calendar-outline',
  Блог: 'newspaper-outline',
  Люди: 'albums-outline',
  Чаты: 'chatbubble-ellipses-outline',
  Кабинет: 'briefcase-outline',
  Ещё: 'ellipsis-horizontal',
};

const PERSON_TAB_LABELS: readonly TabName[] = ['Профиль', 'Ивенты', 'Блог', 'Люди', 'Чаты'];
const ORG_TAB_LABELS: readonly TabName[] = ['Кабинет', 'Ивенты', 'Чаты', 'Ещё'];

const Tab = createBottomTabNavigator<MainTabParamList>();

const TabIcon = memo(function TabIcon({ name, color, size }: { name: IconName; color: string; size: number }) {
  return <Ionicons name={name} color={color} size={size} />;
});

type BarStyles = ReturnType<typeof barStyles>;

function barShadow(opacity: number): ViewStyle {
  // Android draws the iOS shadow props only as elevation, which shows through a translucent panel.
  if (Platform.OS === 'android') return { boxShadow: `0px 12px 24px rgba(9, 18, 37, ${opacity})` };
  return { shadowColor: TAB_BAR_SHADOW_COLOR, shadowOpacity: opacity, shadowRadius: 24, shadowOffset: { width: 0, height: 12 } };
}

function barStyles(metrics: TabBarMetrics, labelSize: number, dark: boolean) {
  const colors = tabBarColors(dark);
  return StyleSheet.create({
    float: { position: 'absolute', left: 0, right: 0, bottom: metrics.bottomOffset },
    bar: {
      height: metrics.height,
      paddingTop: 0,
      paddingBottom: 0,
      paddingHorizontal: metrics.sideInset,
      backgroundColor: 'transparent',
      borderTopWidth: 0,
      elevation: 0,
      shadowOpacity: 0,
    },
    panel: {
      position: 'absolute',
      top: 0,
      bottom: 0,
      left: metrics.sideInset,
      right: metrics.sideInset,
      borderRadius: metrics.radius,
      ...barShadow(colors.shadowOpacity),
    },
    clip: { ...StyleSheet.absoluteFill, borderRadius: metrics.radius, overflow: 'hidden' },
    wash: { ...StyleSheet.absoluteFill, backgroundColor: colors.wash },
    item: { paddingTop: metrics.itemPaddingTop, paddingHorizontal: 0 },
    label: { fontSize: labelSize, fontWeight: '700', marginBottom: 4 },
    badge: { backgroundColor: TAB_BAR_BADGE_COLOR, color: '#ffffff', fontSize: 10 },
  });
}

const TabBarPanel = memo(function TabBarPanel({ styles, dark }: { styles: BarStyles; dark: boolean }) {
  return (
    <View style={styles.panel}>
      <View style={styles.clip}>
        <BlurView intensity={70} tint={dark ? 'dark' : 'light'} style={StyleSheet.absoluteFill} />
        <View style={styles.wash} />
      </View>
    </View>
  );
});

type FloatingTabBarProps = BottomTabBarProps & { floatStyle: ViewStyle; bottomOffset: number };

// The bar floats over the screens and slides with the shared tab-bar offset.
const FloatingTabBar = memo(function FloatingTabBar({ floatStyle, bottomOffset, insets, ...bar }: FloatingTabBarProps) {
  const { top, left, right } = insets;
  // The keyboard hides the bar by its height plus the bottom inset: reporting the offset moves it fully out.
  const barInsets = useMemo(() => ({ top, left, right, bottom: bottomOffset }), [top, left, right, bottomOffset]);
  const style = useMemo(() => [floatStyle, { transform: [{ translateY: tabBarTranslateY }] }], [floatStyle]);
  return (
    <Animated.View testID="tabBar" pointerEvents="box-none" style={style}>
      <BottomTabBar {...bar} insets={barInsets} />
    </Animated.View>
  );
});

function tabOptions(name: TabName, scale: number, badge?: string): BottomTabNavigationOptions {
  return {
    tabBarButtonTestID: `tab.${name}`,
    tabBarAccessibilityLabel: name,
    tabBarIcon: ({ color, size }) => <TabIcon name={TAB_ICONS[name]} color={color} size={size * scale} />,
    tabBarBadge: badge,
  };
}

export default function MainTabs({ onLogout, theme, navigation }: MainTabsProps) {
  const { user } = useAuth();
  const isOrg = Boolean(user?.isOrg);
  const badges = useTabBadges();
  const { width } = useWindowDimensions();
  const { bottom } = useSafeAreaInsets();
  const dark = theme === 'dark';

  const metrics = useMemo(() => tabBarMetrics(width, bottom), [width, bottom]);
  const labelSize = useMemo(
    () => tabLabelSize(metrics, width, isOrg ? ORG_TAB_LABELS : PERSON_TAB_LABELS),
    [metrics, width, isOrg],
  );
  const styles = useMemo(() => barStyles(metrics, labelSize, dark), [metrics, labelSize, dark]);

  const screenOptions = useMemo<BottomTabNavigationOptions>(() => {
    const colors = tabBarColors(dark);
    return {
      headerShown: false,
      tabBarHideOnKeyboard: true,
      tabBarActiveTintColor: colors.active,
      tabBarInactiveTintColor: colors.inactive,
      tabBarStyle: styles.bar,
      tabBarItemStyle: styles.item,
      tabBarLabelStyle: styles.label,
      tabBarBadgeStyle: styles.badge,
      tabBarBackground: () => <TabBarPanel styles={styles} dark={dark} />,
    };
  }, [styles, dark]);

  const scale = metrics.iconScale;
  const chatsBadge = badgeText(badges.chats);
  const peopleBadge = badgeText(badges.people);
  const eventsBadge = badgeText(badges.events);
  const options = useMemo(
    () => ({
      profile: tabOptions('Профиль', scale),
      events: tabOptions('Ивенты', scale, eventsBadge),
      blog: tabOptions('Блог', scale),
      people: tabOptions('Люди', scale, peopleBadge),
      chats: tabOptions('Чаты', scale, chatsBadge),
      cabinet: tabOptions('Кабинет', scale),
      more: tabOptions('Ещё', scale),
    }),
    [scale, eventsBadge, peopleBadge, chatsBadge],
  );

  const renderTabBar = useCallback(
    (props: BottomTabBarProps) => <FloatingTabBar {...props} floatStyle={styles.float} bottomOffset={metrics.bottomOffset} />,
    [styles.float, metrics.bottomOffset],
  );

  const handleOpenWallet = useCallback<WalletOpener>(
    (type) => {
      console.log('[MainTabs] handleOpenWallet called with type:', type);
      navigation.navigate('Wallet', { type: type || 'lk' });
    },
    [navigation],
  );

  return (
    // The organisation set has no "Профиль", so it opens on its own first tab.
    <Tab.Navigator initialRouteName={isOrg ? undefined : 'Профиль'} screenOptions={screenOptions} tabBar={renderTabBar}>
      {isOrg ? (
        <>
          <Tab.Screen name="Кабинет" options={options.cabinet}>
            {(props) => <OrgProfileScreen {...props} onLogout={onLogout} />}
          </Tab.Screen>
          <Tab.Screen name="Ивенты" component={EventsScreen} options={options.events} />
          <Tab.Screen name="Чаты" component={ChatsScreen} options={options.chats} />
          <Tab.Screen name="Ещё" options={options.more}>
            {(props) => <OrgMenuScreen {...props} onLogout={onLogout} />}
          </Tab.Screen>
        </>
      ) : (
        <>
          <Tab.Screen name="Профиль" options={options.profile}>
            {(props) => <ProfileScreen {...props} onLogout={onLogout} onOpenWallet={handleOpenWallet} />}
          </Tab.Screen>
          <Tab.Screen name="Ивенты" component={EventsScreen} options={options.events} />
          <Tab.Screen name="Блог" component={BlogScreen} options={options.blog} />
          <Tab.Screen name="Люди" component={CardsScreen} options={options.people} />
          <Tab.Screen name="Чаты" component={ChatsScreen} options={options.chats} />
        </>
      )}
    </Tab.Navigator>
  );
}
