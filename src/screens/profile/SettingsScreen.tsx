import Ionicons from '@expo/vector-icons/Ionicons';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { useSingleFlight } from '../../components/hooks/useSingleFlight';
import { notify } from '../../components/notify';
import { Button, useThemedStyles } from '../../components/ui';
import type { RootStackScreenProps } from '../../navigation/types';
import { showAlert } from '../../platform/alert';
import { useAuth } from '../../services/AuthProvider';
import { accountSettingsQuery, deleteAccount, saveSettings } from '../../services/settingsService';
import { removeStoredToken } from '../../services/tokenStore';
import { useTheme } from '../../theme/ThemeContext';
import { colors, radius, spacing, type Palette } from '../../theme/tokens';
import {
  CHANNEL_LABELS,
  channelOn,
  NOTIFICATION_ROWS,
  PAGE_TITLES,
  SETTINGS_TEXTS,
  showsInCards,
  themeLabel,
  toggleSetting,
  twofaChangeNeedsConfirmation,
  twofaEnabled,
  withFlag,
  type AccountSettings,
  type NotificationChannel,
  type NotificationKind,
  type SettingsPage,
} from './settingsRules';

export type SettingsScreenProps = RootStackScreenProps<'Settings'>;

const CHEVRON_SIZE = 24;
const NO_SETTINGS: AccountSettings = {};

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: palette.bg },
    content: { padding: spacing.md, gap: spacing.md },
    card: { backgroundColor: palette.bgElevated, borderRadius: radius.md, borderWidth: 1, borderColor: palette.borderSoft },
    themeRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, padding: spacing.md },
    themeText: { flex: 1, color: palette.textPrimary, fontSize: 16, fontWeight: '600' },
    themeButton: { minHeight: 36, paddingHorizontal: spacing.md },
    entry: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.md, paddingVertical: spacing.md },
    entryText: { flex: 1, color: palette.textPrimary, fontSize: 16 },
    separator: { height: StyleSheet.hairlineWidth, backgroundColor: palette.borderSoft, marginLeft: spacing.md },
    subHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    subTitle: { color: palette.textPrimary, fontSize: 18, fontWeight: '700' },
    chevronSpace: { width: CHEVRON_SIZE },
    kindRow: { padding: spacing.md, gap: spacing.xs },
    kindLabel: { color: palette.textPrimary, fontSize: 15, fontWeight: '600' },
    channels: { flexDirection: 'row', gap: spacing.lg },
    channel: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
    channelLabel: { color: palette.textSecondary, fontSize: 14 },
    switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', padding: spacing.md, gap: spacing.sm },
    failure: { padding: spacing.md, gap: spacing.sm },
    failureText: { color: palette.danger, fontSize: 15 },
    spinner: { marginVertical: spacing.lg },
    deleteButton: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing.xs,
      minHeight: 48,
      borderRadius: radius.sm,
      backgroundColor: palette.danger,
    },
    deleteText: { color: colors.white, fontSize: 15, fontWeight: '700' },
    icon: { color: palette.textSecondary },
    accent: { color: palette.accent },
    green: { color: palette.success },
    muted: { color: palette.borderSoft },
  });
}

type Styles = ReturnType<typeof makeStyles>;

/** The head of a sub-page: back chevron, title, and a space of the chevron's width to keep the title centred. */
function SubHeader({ title, onBack, styles }: { title: string; onBack: () => void; styles: Styles }) {
  return (
    <View style={styles.subHeader}>
      <Pressable accessibilityRole="button" accessibilityLabel={SETTINGS_TEXTS.back} hitSlop={10} onPress={onBack}>
        <Ionicons name="chevron-back" size={CHEVRON_SIZE} color={styles.subTitle.color} />
      </Pressable>
      <Text style={styles.subTitle}>{title}</Text>
      <View style={styles.chevronSpace} />
    </View>
  );
}

function Separator({ styles }: { styles: Styles }) {
  return <View style={styles.separator} />;
}

function Entry({ icon, label, onPress, styles }: { icon: keyof typeof Ionicons.glyphMap; label: string; onPress: () => void; styles: Styles }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.entry}>
      <Ionicons name={icon} size={20} color={styles.icon.color} />
      <Text style={styles.entryText}>{label}</Text>
      <Ionicons name="chevron-forward" size={18} color={styles.icon.color} />
    </Pressable>
  );
}

function LabelledSwitch(props: { label: string; value: boolean; onValueChange: (next: boolean) => void; color: string; disabled: boolean; styles: Styles }) {
  const { label, value, onValueChange, color, disabled, styles } = props;
  return (
    <Switch
      accessibilityLabel={label}
      value={value}
      onValueChange={onValueChange}
      disabled={disabled}
      trackColor={{ true: color, false: styles.muted.color }}
    />
  );
}

/** The account's settings as they are being edited, with their load, the save and the confirmations. */
function useAccountSettings() {
  const load = useQuery(accountSettingsQuery());
  const loaded = load.data?.kind === 'loaded' ? load.data.settings : null;
  const [edited, setEdited] = useState<AccountSettings | null>(null);
  const settings = edited ?? loaded ?? NO_SETTINGS;
  const ready = loaded !== null;
  const loading = !ready && (load.isPending || load.isFetching);

  const edit = useCallback(
    (change: (s: AccountSettings) => AccountSettings) => setEdited((prev) => change(prev ?? loaded ?? NO_SETTINGS)),
    [loaded],
  );

  const save = useSingleFlight(async (body: AccountSettings) => {
    const outcome = await saveSettings(body);
    if (outcome.kind === 'done') notify(SETTINGS_TEXTS.saved, 'success');
    else if (outcome.kind === 'refused') notify(outcome.message ?? SETTINGS_TEXTS.saveFailed, 'error');
    else notify(SETTINGS_TEXTS.saveNoAnswer, 'error');
  });

  const toggleChannel = useCallback(
    (kind: NotificationKind, channel: NotificationChannel) => edit((s) => toggleSetting(s, kind, channel)),
    [edit],
  );
  const setShowInCards = useCallback((next: boolean) => edit((s) => withFlag(s, 'show_in_cards', next)), [edit]);
  const setTwofa = useCallback(
    (next: boolean) => {
      const apply = () => edit((s) => withFlag(s, 'twofa_enabled', next));
      if (!twofaChangeNeedsConfirmation(settings, next)) {
        apply();
        return;
      }
      showAlert(SETTINGS_TEXTS.twofaOffTitle, SETTINGS_TEXTS.twofaOffMessage, [
        { text: SETTINGS_TEXTS.cancel, style: 'cancel' },
        { text: SETTINGS_TEXTS.twofaOffConfirm, style: 'destructive', onPress: apply },
      ]);
    },
    [edit, settings],
  );
  const retry = useCallback(() => void load.refetch(), [load]);

  return { settings, ready, loading, retry, save, toggleChannel, setShowInCards, setTwofa };
}

export default function SettingsScreen({ navigation }: SettingsScreenProps) {
  const styles = useThemedStyles(makeStyles);
  const { theme, toggleTheme } = useTheme();
  const { logout } = useAuth();
  const [page, setPage] = useState<SettingsPage>('main');
  const account = useAccountSettings();
  const { settings, ready } = account;

  const removal = useSingleFlight(async () => {
    const outcome = await deleteAccount();
    if (outcome.kind === 'done') {
      notify(SETTINGS_TEXTS.deleted, 'success');
      try {
        await removeStoredToken();
      } catch {
        // The sign-out below removes it as well.
      }
      navigation.popToTop();
      await logout();
    } else if (outcome.kind === 'refused') {
      showAlert(SETTINGS_TEXTS.errorTitle, outcome.message ?? SETTINGS_TEXTS.deleteFailed);
    } else {
      notify(SETTINGS_TEXTS.deleteNoAnswer, 'error');
    }
  });
  const askDelete = () =>
    showAlert(SETTINGS_TEXTS.deleteAccount, SETTINGS_TEXTS.deleteMessage, [
      { text: SETTINGS_TEXTS.cancel, style: 'cancel' },
      { text: SETTINGS_TEXTS.deleteConfirm, style: 'destructive', onPress: () => void removal.run() },
    ]);

  const failure =
    !ready && !account.loading ? (
      <View style={[styles.card, styles.failure]}>
        <Text style={styles.failureText}>{SETTINGS_TEXTS.loadFailed}</Text>
        <Button title={SETTINGS_TEXTS.retry} variant="secondary" onPress={account.retry} />
      </View>
    ) : null;
  const saveButton = (
    <Button title={SETTINGS_TEXTS.save} onPress={() => void account.save.run(settings)} busy={account.save.busy} disabled={!ready} />
  );
  const back = () => setPage('main');

  let body;
  if (page === 'notifications') {
    body = (
      <View style={styles.card}>
        {NOTIFICATION_ROWS.map((row, index) => (
          <View key={row.kind}>
            {index > 0 ? <Separator styles={styles} /> : null}
            <View style={styles.kindRow}>
              <Text style={styles.kindLabel}>{row.label}</Text>
              <View style={styles.channels}>
                {(['site', 'telegram'] as const).map((channel) => (
                  <View key={channel} style={styles.channel}>
                    <LabelledSwitch
                      label={`${row.label}: ${CHANNEL_LABELS[channel]}`}
                      value={channelOn(settings, row.kind, channel)}
                      onValueChange={() => account.toggleChannel(row.kind, channel)}
                      color={channel === 'site' ? styles.accent.color : styles.green.color}
                      disabled={!ready}
                      styles={styles}
                    />
                    <Text style={styles.channelLabel}>{CHANNEL_LABELS[channel]}</Text>
                  </View>
                ))}
              </View>
            </View>
          </View>
        ))}
      </View>
    );
  } else if (page === 'privacy' || page === 'security') {
    const privacy = page === 'privacy';
    const label = privacy ? SETTINGS_TEXTS.showInCards : SETTINGS_TEXTS.twofa;
    body = (
      <View style={[styles.card, styles.switchRow]}>
        <Text style={styles.entryText}>{label}</Text>
        <LabelledSwitch
          label={label}
          value={privacy ? showsInCards(settings) : twofaEnabled(settings)}
          onValueChange={privacy ? account.setShowInCards : account.setTwofa}
          color={privacy ? styles.accent.color : styles.green.color}
          disabled={!ready}
          styles={styles}
        />
      </View>
    );
  }

  return (
    <ScrollView testID="screen.SettingsScreen" style={styles.screen} contentContainerStyle={styles.content}>
      {page === 'main' ? (
        <>
          <View style={[styles.card, styles.themeRow]}>
            <Ionicons name={theme === 'dark' ? 'moon' : 'sunny'} size={22} color={styles.accent.color} />
            <Text style={styles.themeText}>{themeLabel(theme)}</Text>
            <Button title={SETTINGS_TEXTS.switchTheme} variant="secondary" onPress={() => void toggleTheme()} style={styles.themeButton} />
          </View>
          {account.loading ? <ActivityIndicator style={styles.spinner} color={styles.accent.color} /> : null}
          {failure}
          {account.loading ? null : (
            <View style={styles.card}>
              <Entry icon="notifications-outline" label={SETTINGS_TEXTS.notifications} onPress={() => setPage('notifications')} styles={styles} />
              <Separator styles={styles} />
              <Entry icon="lock-closed-outline" label={SETTINGS_TEXTS.privacy} onPress={() => setPage('privacy')} styles={styles} />
              <Separator styles={styles} />
              <Entry icon="shield-checkmark-outline" label={SETTINGS_TEXTS.security} onPress={() => setPage('security')} styles={styles} />
              <Separator styles={styles} />
              <Entry icon="help-circle-outline" label={SETTINGS_TEXTS.support} onPress={() => navigation.navigate('Support')} styles={styles} />
            </View>
          )}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={SETTINGS_TEXTS.deleteAccount}
            accessibilityState={{ busy: removal.busy, disabled: removal.busy }}
            disabled={removal.busy}
            onPress={askDelete}
            style={styles.deleteButton}
          >
            {removal.busy ? <ActivityIndicator color={colors.white} /> : <Ionicons name="trash-outline" size={20} color={colors.white} />}
            <Text style={styles.deleteText}>{SETTINGS_TEXTS.deleteAccount}</Text>
          </Pressable>
        </>
      ) : (
        <>
          <SubHeader title={PAGE_TITLES[page]} onBack={back} styles={styles} />
          {failure}
          {body}
          {saveButton}
        </>
      )}
    </ScrollView>
  );
}
