import Ionicons from '@expo/vector-icons/Ionicons';
import { useQuery } from '@tanstack/react-query';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useMemo, useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { balanceQuery, subscribeBalanceUpdates } from '../services/balanceService';
import { radius } from '../theme/tokens';
import {
  BALANCE_TEXTS,
  balanceColors,
  balanceNotice,
  balancesFromEvent,
  balanceText,
  NO_BALANCES,
  readBalances,
  type BalanceColors,
  type Balances,
  type BalanceWalletType,
} from './balanceRules';
import { notify } from './notify';

export type BalanceBarProps = {
  /** "lk" from the Lumki chip, "bonuses" from the bonus chip; without it the chips do nothing. */
  onOpenWallet?: (type: BalanceWalletType) => void;
  /** Laid over the outer container, which otherwise spans the full width. */
  style?: StyleProp<ViewStyle>;
  isDark?: boolean;
  /** Turning true (or true at mount) loads the balances once more. */
  expanded?: boolean;
  /** Accepted for the hosts that pass it; the card never calls it. */
  onExpandedChange?: (expanded: boolean) => void;
  /** Accepted for the hosts that pass it; it changes nothing. */
  inline?: boolean;
};

type IconName = ComponentProps<typeof Ionicons>['name'];

function makeStyles(c: BalanceColors) {
  return StyleSheet.create({
    card: {
      borderRadius: 18,
      overflow: 'hidden',
      paddingHorizontal: 14,
      paddingVertical: 12,
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
    },
    glow: { position: 'absolute', top: -30, left: -30, width: 96, height: 96, borderRadius: 48, backgroundColor: c.glow },
    iconBox: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center', backgroundColor: c.iconBox },
    label: { flex: 1, color: c.label, fontSize: 15, fontWeight: '700' },
    chips: { flexDirection: 'row', gap: 8 },
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 5,
      paddingHorizontal: 12,
      paddingVertical: 7,
      borderRadius: radius.pill,
      backgroundColor: c.chip,
    },
    value: { color: c.value, fontSize: 15, fontWeight: '800' },
    unit: { color: c.unit, fontSize: 12, fontWeight: '700' },
  });
}

type Styles = ReturnType<typeof makeStyles>;

type ChipProps = {
  testID: string;
  label: string;
  icon: IconName;
  value: number;
  unit?: string;
  onPress?: () => void;
  styles: Styles;
  iconColor: string;
};

const Chip = memo(function Chip({ testID, label, icon, value, unit, onPress, styles, iconColor }: ChipProps) {
  const shown = balanceText(value);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${shown}${unit ? ` ${unit}` : ''}`}
      onPress={onPress}
      disabled={!onPress}
      style={styles.chip}
    >
      <Ionicons name={icon} size={15} color={iconColor} />
      <Text style={styles.value}>{shown}</Text>
      {unit ? <Text style={styles.unit}>{unit}</Text> : null}
    </Pressable>
  );
});

const STYLES = { light: makeStyles(balanceColors(false)), dark: makeStyles(balanceColors(true)) };

/** The two balances, loaded once and kept live by "balanceUpdated"; the chips open the wallet. */
export default function BalanceBar({ onOpenWallet, style, isDark = false, expanded }: BalanceBarProps) {
  const [balances, setBalances] = useState<Balances>(NO_BALANCES);
  const { data, refetch } = useQuery(balanceQuery());

  // Whichever comes last, a load or an event, sets both figures; every finished load is a new `data`.
  const [seenLoad, setSeenLoad] = useState(data);
  if (data !== seenLoad) {
    setSeenLoad(data);
    const read = data ? readBalances(data.body) : null;
    if (read) setBalances(read);
  }

  useEffect(
    () =>
      subscribeBalanceUpdates((payload) => {
        const next = balancesFromEvent(payload);
        if (next) setBalances(next);
        try {
          const notice = balanceNotice(payload);
          if (notice) notify(notice.text, notice.type);
        } catch {
          // The new figures stay even when the notice cannot show.
        }
      }),
    [],
  );

  useEffect(() => {
    if (expanded) void refetch();
  }, [expanded, refetch]);

  const colors = balanceColors(isDark);
  const styles = isDark ? STYLES.dark : STYLES.light;
  const openLk = useMemo(() => (onOpenWallet ? () => onOpenWallet('lk') : undefined), [onOpenWallet]);
  const openBonuses = useMemo(() => (onOpenWallet ? () => onOpenWallet('bonuses') : undefined), [onOpenWallet]);

  return (
    <LinearGradient colors={colors.gradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={[styles.card, style]}>
      <View style={styles.glow} pointerEvents="none" />
      <View style={styles.iconBox}>
        <Ionicons name="wallet" size={20} color={colors.value} />
      </View>
      <Text style={styles.label}>{BALANCE_TEXTS.label}</Text>
      <View style={styles.chips}>
        <Chip
          testID="balance.lk"
          label="Лумки"
          icon="flash"
          value={balances.lumki}
          unit={BALANCE_TEXTS.unit}
          onPress={openLk}
          styles={styles}
          iconColor={colors.value}
        />
        <Chip
          testID="balance.bonuses"
          label="Бонусы"
          icon="star"
          value={balances.bonuses}
          onPress={openBonuses}
          styles={styles}
          iconColor={colors.value}
        />
      </View>
    </LinearGradient>
  );
}
