import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useMemo } from 'react';
import { ActivityIndicator, Image, Pressable, RefreshControl, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useThemedStyles } from '../../components/ui';
import { onListScrollForTabBar, useTabBarReset } from '../../navigation/tabBarController';
import type { MainTabScreenProps, RootStackScreenProps } from '../../navigation/types';
import { ActionButton, EditRow, EventRowView, FieldEditorSheet, Section, StatCard } from './orgParts';
import {
  BRAND_ROWS,
  brandText,
  eventRow,
  maskApiKey,
  ORG_TEXTS,
  orgName,
  statTiles,
  verificationBadge,
  verificationState,
} from './orgRules';
import { badgeColor, makeOrgLook, tintOf, type OrgLook } from './orgStyles';
import { useOrgCabinet, type OrgCabinet } from './useOrgCabinet';

/** The tab "Кабинет" hands over sign-out; the stack route "OrgProfile" does not. */
export type OrgProfileScreenProps =
  | (MainTabScreenProps<'Кабинет'> & { onLogout: () => Promise<void> })
  | (RootStackScreenProps<'OrgProfile'> & { onLogout?: undefined });

type VisitEvents = { addListener: (type: 'focus' | 'blur', listener: () => void) => () => void };

function Hero({ look, cabinet, top }: { look: OrgLook; cabinet: OrgCabinet; top: number }) {
  const { c, styles } = look;
  const profile = cabinet.studio?.profile;
  const logo = typeof profile?.logo_url === 'string' && profile.logo_url ? profile.logo_url : null;
  const badge = verificationBadge(verificationState(profile, cabinet.studio?.verification));
  const tone = badgeColor(c, badge.tone);
  return (
    <LinearGradient colors={c.hero} style={[styles.hero, { paddingTop: top + 14 }]}>
      <Pressable accessibilityRole="button" accessibilityLabel={ORG_TEXTS.logo} onPress={() => void cabinet.uploadLogo()}>
        <View style={styles.logo}>
          {logo ? <Image source={{ uri: logo }} style={styles.logoImage} /> : <Ionicons name="business" size={34} color={c.accent} />}
        </View>
        <View style={styles.logoBadge}>
          {cabinet.busy('logo') ? <ActivityIndicator size="small" color="#ffffff" /> : <Ionicons name="camera" size={13} color="#ffffff" />}
        </View>
      </Pressable>
      <Text style={styles.name} numberOfLines={2}>
        {orgName(profile) ?? ORG_TEXTS.defaultName}
      </Text>
      <View style={[styles.pill, { backgroundColor: tintOf(tone) }]}>
        <Ionicons name={badge.icon} size={14} color={tone} />
        <Text style={[styles.pillText, { color: tone }]}>{badge.text}</Text>
      </View>
    </LinearGradient>
  );
}

function ApiSection({ look, cabinet }: { look: OrgLook; cabinet: OrgCabinet }) {
  const { styles } = look;
  const { apiKey } = cabinet;
  return (
    <Section styles={styles} title={ORG_TEXTS.apiTitle}>
      <Text style={styles.text}>{ORG_TEXTS.apiText}</Text>
      {cabinet.overview === null ? (
        <ActionButton styles={styles} label={ORG_TEXTS.showKeys} icon="key" kind="outlined" busy={cabinet.busy('overview')} onPress={cabinet.showKeys} />
      ) : (
        <>
          <View style={styles.keyBox}>
            <Text style={styles.keyText} numberOfLines={1} testID="org.apiKey">
              {apiKey ? (cabinet.revealed ? apiKey : maskApiKey(apiKey)) : ORG_TEXTS.noKey}
            </Text>
            {apiKey ? (
              <View style={styles.keyLinks}>
                <Pressable accessibilityRole="button" accessibilityLabel={cabinet.revealed ? ORG_TEXTS.hide : ORG_TEXTS.reveal} hitSlop={8} onPress={cabinet.toggleReveal}>
                  <Text style={styles.link}>{cabinet.revealed ? ORG_TEXTS.hide : ORG_TEXTS.reveal}</Text>
                </Pressable>
                <Pressable accessibilityRole="button" accessibilityLabel={ORG_TEXTS.copy} hitSlop={8} onPress={() => void cabinet.copyKey()}>
                  <Text style={styles.link}>{ORG_TEXTS.copy}</Text>
                </Pressable>
              </View>
            ) : null}
          </View>
          <View style={styles.buttons}>
            <ActionButton styles={styles} label={ORG_TEXTS.rotate} icon="refresh" wide busy={cabinet.busy('rotate')} onPress={cabinet.askRotate} />
            <ActionButton styles={styles} label={ORG_TEXTS.revoke} icon="trash" kind="danger" wide busy={cabinet.busy('revoke')} onPress={cabinet.askRevoke} />
          </View>
        </>
      )}
    </Section>
  );
}

// The tab form scrolls under the floating tab bar, which hides as the cabinet scrolls down.
const TAB_BAR_ROOM = 90;

export default function OrgProfileScreen(props: OrgProfileScreenProps) {
  const look = useThemedStyles(makeOrgLook);
  const { c, styles } = look;
  const insets = useSafeAreaInsets();
  // The stack form stands under the navigator's header, which already keeps clear of the status bar.
  const underHeader = props.route.name === 'OrgProfile';
  useTabBarReset(props.navigation);
  const cabinet = useOrgCabinet();

  // Both forms tell focus and blur alike; only these two events are listened to.
  const navigation: VisitEvents = props.navigation;
  const { leave, comeBack } = cabinet;
  useEffect(() => {
    const offBlur = navigation.addListener('blur', leave);
    const offFocus = navigation.addListener('focus', comeBack);
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation, leave, comeBack]);

  const openEvents = useCallback(() => {
    if (props.onLogout) props.navigation.navigate('Ивенты');
    else props.navigation.navigate('MainTabs', { screen: 'Ивенты' });
  }, [props.onLogout, props.navigation]);

  const studio = cabinet.studio;
  const events = useMemo(() => (studio?.recent_events ?? []).map(eventRow), [studio]);

  if (cabinet.firstLoad) {
    return (
      <View testID="screen.OrgProfileScreen" style={styles.centre}>
        <ActivityIndicator size="large" color={c.accent} />
        <Text style={styles.loadingText}>{ORG_TEXTS.loading}</Text>
      </View>
    );
  }

  const profile = studio?.profile;
  const verified = verificationState(profile, studio?.verification) === 'done';
  return (
    <View testID="screen.OrgProfileScreen" style={styles.screen}>
      <ScrollView
        testID="org.scroll"
        contentContainerStyle={{ paddingBottom: insets.bottom + 32 + (underHeader ? 0 : TAB_BAR_ROOM) }}
        onScroll={underHeader ? undefined : onListScrollForTabBar}
        scrollEventThrottle={16}
        refreshControl={<RefreshControl refreshing={cabinet.refreshing} onRefresh={cabinet.refresh} colors={[c.accent]} tintColor={c.accent} />}
      >
        <Hero look={look} cabinet={cabinet} top={underHeader ? 0 : insets.top} />
        <View style={styles.body}>
          <View style={styles.grid}>
            {statTiles(studio?.stats).map((tile) => (
              <StatCard key={tile.label} c={c} styles={styles} icon={tile.icon} label={tile.label} value={tile.value} sub={tile.sub} />
            ))}
          </View>

          <Section styles={styles} title={ORG_TEXTS.verificationTitle}>
            <Text style={styles.text}>{verified ? ORG_TEXTS.verifiedText : ORG_TEXTS.unverifiedText}</Text>
            <Text style={styles.muted}>{`Документов загружено: ${String(studio?.documents.length ?? 0)}`}</Text>
            <ActionButton styles={styles} label={ORG_TEXTS.uploadDoc} icon="cloud-upload" busy={cabinet.busy('doc')} onPress={() => void cabinet.uploadDocument()} />
          </Section>

          <Section styles={styles} title={ORG_TEXTS.brandTitle}>
            <View style={[styles.row, styles.divider]}>
              <View style={styles.rowBody}>
                <Text style={styles.rowLabel}>{ORG_TEXTS.nameLabel}</Text>
                <Text style={styles.rowValue} numberOfLines={1}>
                  {orgName(profile) ?? '—'}
                </Text>
              </View>
              <Ionicons name="lock-closed" size={16} color={c.muted} />
            </View>
            {BRAND_ROWS.map((row, index) => (
              <EditRow
                key={row.key}
                styles={styles}
                c={c}
                label={row.label}
                value={brandText(profile, row.key)}
                multiline={row.lines > 1}
                last={index === BRAND_ROWS.length - 1}
                onPress={() => cabinet.openEditor(row)}
              />
            ))}
          </Section>

          <Section styles={styles} title={`Последние события (${String(events.length)})`}>
            {events.length === 0 ? (
              <Text style={styles.muted}>{ORG_TEXTS.noEvents}</Text>
            ) : (
              // The summary holds only the latest few events, so a plain column is enough.
              events.map((row, index) => <EventRowView key={row.key} row={row} c={c} styles={styles} onPress={openEvents} last={index === events.length - 1} />)
            )}
          </Section>

          <ApiSection look={look} cabinet={cabinet} />
        </View>
      </ScrollView>
      <FieldEditorSheet
        look={look}
        editor={cabinet.editor}
        draft={cabinet.draft}
        onChange={cabinet.setDraft}
        onCancel={cabinet.closeEditor}
        onSave={cabinet.save}
        saving={cabinet.saving}
      />
    </View>
  );
}
