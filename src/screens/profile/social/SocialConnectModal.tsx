import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button, CloseButton, Sheet, TextField, useThemedStyles } from '../../../components/ui';
import { completePendingAuthSession } from '../../../platform/authSession';
import { colors, radius, spacing, type Palette } from '../../../theme/tokens';
import { PROFILE_SHEET } from '../edit/profileSheet';
import SocialRow from './SocialRow';
import {
  connectedCount,
  LINKED_TEXT,
  SOCIAL_NETWORK_COUNT,
  SOCIAL_ROWS,
  SOCIAL_TEXTS as T,
  telegramBotName,
  telegramHint,
  type SocialNetwork,
} from './socialRules';
import { useSocialLinks, type SocialLinks } from './useSocialLinks';

// A sign-in popup sent back to this app's page ends here, on the web; elsewhere nothing is pending.
completePendingAuthSession();

export type SocialConnectModalProps = {
  visible: boolean;
  onClose: () => void;
  /** Awaited after each successful link; the profile tab reloads the profile. */
  onConnected: () => void | Promise<unknown>;
  /** The profile record the tab holds. */
  user: unknown;
  theme?: 'light' | 'dark' | (string & {});
};

function makeStyles(palette: Palette) {
  return StyleSheet.create({
    panel: { minHeight: 300, paddingHorizontal: spacing.lg, paddingTop: spacing.md },
    header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.sm, gap: spacing.sm },
    title: { flex: 1, color: palette.textPrimary, fontSize: 18, fontWeight: '700' },
    summary: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: spacing.xs },
    summaryText: { color: palette.textSecondary, fontSize: 14 },
    icon: { color: palette.textSecondary },
    hint: { color: palette.textSecondary, fontSize: 14, marginBottom: spacing.sm },
    codeRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
    code: { flex: 1, fontSize: 20, letterSpacing: 4 },
    paste: { padding: spacing.xs, borderRadius: radius.xs },
    error: { color: colors.alert, marginTop: spacing.xs },
    buttons: { flexDirection: 'row', gap: spacing.sm, marginTop: spacing.md },
    button: { flex: 1 },
  });
}

type Styles = ReturnType<typeof makeStyles>;

function MainPage({ links, dark, styles }: { links: SocialLinks; dark: boolean; styles: Styles }) {
  const { connections, refreshing, refresh, connectVk, vkBusy, openTelegram } = links;
  const actions: Record<SocialNetwork, (() => void) | undefined> = { vk: connectVk, telegram: openTelegram, instagram: undefined };
  return (
    <>
      <View style={styles.summary}>
        <Text style={styles.summaryText}>{`${T.connected}${connectedCount(connections)}/${SOCIAL_NETWORK_COUNT}`}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={T.refresh}
          accessibilityState={{ disabled: refreshing, busy: refreshing }}
          disabled={refreshing}
          hitSlop={8}
          onPress={() => void refresh()}
        >
          {refreshing ? <ActivityIndicator color={styles.icon.color} /> : <Ionicons name="refresh" size={20} color={styles.icon.color} />}
        </Pressable>
      </View>
      {SOCIAL_ROWS.map((row) => (
        <SocialRow
          key={row.network}
          testID={`profile.social.${row.network}`}
          isDark={dark}
          icon={row.icon}
          color={row.color}
          title={row.title}
          subtitle={connections[row.network] ? LINKED_TEXT : row.subtitle}
          connected={connections[row.network]}
          disabled={row.unavailable}
          loading={row.network === 'vk' && vkBusy}
          onPress={actions[row.network]}
        />
      ))}
    </>
  );
}

function TelegramPage({ links, botName, dark, styles }: { links: SocialLinks; botName: string; dark: boolean; styles: Styles }) {
  const { code, setCode, pasteCode, codeError, verifyTelegram, verifying, showMain } = links;
  return (
    <>
      <Text style={styles.hint}>{telegramHint(botName)}</Text>
      <View style={styles.codeRow}>
        <TextField
          label={T.codePlaceholder}
          framed
          dark={dark}
          keyboardType="number-pad"
          // No maxLength: it would cut pasted "Код: 123456" before the digits are picked out.
          value={code}
          onChangeText={setCode}
          style={styles.code}
        />
        <Pressable accessibilityRole="button" accessibilityLabel={T.paste} hitSlop={8} onPress={pasteCode} style={styles.paste}>
          <Ionicons name="clipboard-outline" size={22} color={styles.icon.color} />
        </Pressable>
      </View>
      {codeError ? <Text style={styles.error}>{codeError}</Text> : null}
      <View style={styles.buttons}>
        <Button title={T.back} variant="secondary" dark={dark} onPress={showMain} style={styles.button} testID="profile.social.telegram.back" />
        <Button title={T.confirm} dark={dark} busy={verifying} onPress={verifyTelegram} style={styles.button} />
      </View>
    </>
  );
}

/** The social links sheet: which networks are linked, VK through its sign-in page, Telegram through the bot's code. */
export default function SocialConnectModal({ visible, onClose, onConnected, user, theme = 'light' }: SocialConnectModalProps) {
  const dark = theme === 'dark';
  const styles = useThemedStyles(makeStyles, dark);
  const insets = useSafeAreaInsets();
  const links = useSocialLinks({ visible, user, onConnected });
  const botName = useMemo(() => telegramBotName(links.settings.telegramBotUrl), [links.settings.telegramBotUrl]);
  const onTelegram = links.page === 'telegram';

  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      {...PROFILE_SHEET}
      dark={dark}
      testID="profile.social"
      style={[styles.panel, { paddingBottom: spacing.lg + insets.bottom }]}
    >
      <View style={styles.header}>
        {onTelegram ? (
          <Pressable accessibilityRole="button" accessibilityLabel={T.back} hitSlop={10} onPress={links.showMain} testID="profile.social.header.back">
            <Ionicons name="arrow-back" size={22} color={styles.icon.color} />
          </Pressable>
        ) : null}
        <Text style={styles.title}>{onTelegram ? T.telegramTitle : T.title}</Text>
        {onTelegram ? null : <CloseButton onPress={onClose} color={styles.icon.color} />}
      </View>
      {onTelegram ? (
        <TelegramPage links={links} botName={botName} dark={dark} styles={styles} />
      ) : (
        <MainPage links={links} dark={dark} styles={styles} />
      )}
    </Sheet>
  );
}
