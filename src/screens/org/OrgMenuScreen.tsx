import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import DocumentModal from '../../components/DocumentModal';
import { useSingleFlight } from '../../components/hooks/useSingleFlight';
import { useThemedStyles } from '../../components/ui';
import type { MainTabScreenProps } from '../../navigation/types';
import { useAuth } from '../../services/AuthProvider';
import { useTheme } from '../../theme/ThemeContext';
import { radius, spacing, type Palette } from '../../theme/tokens';
import { MENU_TEXTS, menuEmail, menuName, themeModeLabel } from './orgRules';
import { ActionButton } from './orgParts';
import { getOrgColors, makeOrgLook, tintOf, type OrgColors } from './orgStyles';

export type OrgMenuScreenProps = MainTabScreenProps<'Ещё'> & { onLogout?: () => Promise<void> };

type IconName = keyof typeof Ionicons.glyphMap;

/** Of the built-in documents, the legal row opens the site rules. */
const LEGAL_DOCUMENT = 'rules';
const LOGO_SIZE = 60;

function makeStyles(_palette: Palette, dark: boolean) {
  const c = getOrgColors(dark);
  return {
    c,
    styles: StyleSheet.create({
      screen: { flex: 1, backgroundColor: c.bg },
      content: { paddingHorizontal: spacing.md, gap: spacing.lg },
      header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
      logo: { width: LOGO_SIZE, height: LOGO_SIZE, borderRadius: radius.md, backgroundColor: c.card, alignItems: 'center', justifyContent: 'center' },
      logoImage: { width: LOGO_SIZE, height: LOGO_SIZE, borderRadius: radius.md },
      headerText: { flex: 1, gap: 2 },
      name: { color: c.text, fontSize: 20, fontWeight: '800' },
      email: { color: c.muted, fontSize: 14 },
      card: { backgroundColor: c.card, borderRadius: radius.md, borderWidth: 1, borderColor: c.border, paddingHorizontal: spacing.md },
      row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, paddingVertical: spacing.md },
      divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: c.border },
      icon: { width: 38, height: 38, borderRadius: radius.xs, alignItems: 'center', justifyContent: 'center' },
      rowText: { flex: 1, gap: 2 },
      label: { color: c.text, fontSize: 16, fontWeight: '600' },
      subtitle: { color: c.muted, fontSize: 13 },
    }),
  };
}

type MenuStyles = ReturnType<typeof makeStyles>['styles'];

function MenuRow(props: { styles: MenuStyles; c: OrgColors; icon: IconName; color: string; label: string; subtitle: string; onPress: () => void; last?: boolean }) {
  const { styles, c, icon, color, label, subtitle, onPress, last = false } = props;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={[styles.row, last ? null : styles.divider]}>
      <View style={[styles.icon, { backgroundColor: tintOf(color) }]}>
        <Ionicons name={icon} size={20} color={color} />
      </View>
      <View style={styles.rowText}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.subtitle}>{subtitle}</Text>
      </View>
      <Ionicons name="chevron-forward" size={18} color={c.muted} />
    </Pressable>
  );
}

export default function OrgMenuScreen({ navigation, onLogout }: OrgMenuScreenProps) {
  const { c, styles } = useThemedStyles(makeStyles);
  const look = useThemedStyles(makeOrgLook);
  const insets = useSafeAreaInsets();
  const { user, logout } = useAuth();
  const { theme, mode, toggleTheme } = useTheme();
  const [legalShown, setLegalShown] = useState(false);
  const signOut = useSingleFlight(() => (onLogout ?? logout)());
  const logo = typeof user?.logo_url === 'string' && user.logo_url ? user.logo_url : null;

  return (
    <View testID="screen.OrgMenuScreen" style={styles.screen}>
      <ScrollView contentContainerStyle={[styles.content, { paddingTop: insets.top + 16, paddingBottom: insets.bottom + 120 }]}>
        <View style={styles.header}>
          <View style={styles.logo}>
            {logo ? <Image source={{ uri: logo }} style={styles.logoImage} /> : <Ionicons name="business" size={28} color={c.accent} />}
          </View>
          <View style={styles.headerText}>
            <Text style={styles.name} numberOfLines={1}>
              {menuName(user)}
            </Text>
            <Text style={styles.email} numberOfLines={1}>
              {menuEmail(user)}
            </Text>
          </View>
        </View>
        <View style={styles.card}>
          <MenuRow styles={styles} c={c} icon="business" color={c.accent} label={MENU_TEXTS.cabinet} subtitle={MENU_TEXTS.cabinetSub} onPress={() => navigation.navigate('Кабинет')} />
          <MenuRow styles={styles} c={c} icon="color-palette" color={c.violet} label={MENU_TEXTS.theme} subtitle={themeModeLabel(mode)} onPress={() => void toggleTheme()} />
          <MenuRow styles={styles} c={c} icon="help-buoy" color={c.sky} label={MENU_TEXTS.support} subtitle={MENU_TEXTS.supportSub} onPress={() => navigation.navigate('Support')} />
          <MenuRow styles={styles} c={c} icon="document-text" color={c.green} label={MENU_TEXTS.legal} subtitle={MENU_TEXTS.legalSub} onPress={() => setLegalShown(true)} last />
        </View>
        <ActionButton styles={look.styles} label={MENU_TEXTS.logout} icon="log-out-outline" kind="dangerOutlined" onPress={() => void signOut.run()} />
      </ScrollView>
      <DocumentModal visible={legalShown} onClose={() => setLegalShown(false)} type={LEGAL_DOCUMENT} isDark={theme === 'dark'} />
    </View>
  );
}
