import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { Button, TextField, useIsDark, useThemedStyles, type TextFieldProps } from '../../components/ui';
import { errorMessage, type Json } from '../../lib/records';
import type { Level } from '../../services/walletService';
import {
  BONUS_TEXTS,
  bonusBalanceText,
  levelLine,
  levelNameText,
  levelProgress,
  pointsOf,
  type FormResult,
} from './bonusRules';
import { useBonusPage, type BonusForm } from './useBonusPage';
import { bonusGradient, makeBonusStyles, type BonusStyles } from './walletStyles';

type IconName = ComponentProps<typeof Ionicons>['name'];

function OutlinedButton({ label, icon, onPress, styles }: { label: string; icon: IconName; onPress: () => void; styles: BonusStyles }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.outlined}>
      <Ionicons name={icon} size={16} color={styles.outlinedText.color} />
      <Text style={styles.outlinedText}>{label}</Text>
    </Pressable>
  );
}

function ResultLine({ result, styles }: { result: FormResult | null; styles: BonusStyles }) {
  if (!result) return null;
  return <Text style={result.ok ? styles.resultOk : styles.resultFailed}>{result.text}</Text>;
}

type FormCardTexts = {
  title: string;
  hint: string;
  field: string;
  action: string;
  input: Pick<TextFieldProps, 'keyboardType' | 'autoCapitalize' | 'autoCorrect'>;
};

const CONVERT_CARD: FormCardTexts = {
  title: BONUS_TEXTS.convertTitle,
  hint: BONUS_TEXTS.convertHint,
  field: BONUS_TEXTS.convertField,
  action: BONUS_TEXTS.convert,
  input: { keyboardType: 'numeric' },
};

const CODE_CARD: FormCardTexts = {
  title: BONUS_TEXTS.customTitle,
  hint: BONUS_TEXTS.customHint,
  field: BONUS_TEXTS.customField,
  action: BONUS_TEXTS.customBuy,
  input: { autoCapitalize: 'none', autoCorrect: false },
};

/** One input, its button and the last result line; what was typed stays whatever the outcome. */
function FormCard({ texts, form, styles }: { texts: FormCardTexts; form: BonusForm; styles: BonusStyles }) {
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>{texts.title}</Text>
      <Text style={styles.hint}>{texts.hint}</Text>
      <TextField label={texts.field} value={form.value} onChangeText={form.onChange} framed style={styles.field} {...texts.input} />
      <Button title={texts.action} onPress={form.submit} busy={form.busy} />
      <ResultLine result={form.result} styles={styles} />
    </View>
  );
}

function LevelCard({ profile, levels, styles }: { profile: Json | null; levels: readonly Level[]; styles: BonusStyles }) {
  const points = pointsOf(profile);
  const progress = levelProgress(levels, points);
  const line = levelLine(progress, points);
  return (
    <View style={styles.card} testID="wallet.level">
      <View style={styles.row}>
        <Text style={styles.levelLabel}>{BONUS_TEXTS.level}</Text>
        <Text style={styles.levelName}>{levelNameText(progress, profile)}</Text>
      </View>
      <View style={styles.track}>
        <View testID="wallet.level.fill" style={[styles.fill, { width: `${progress.percent}%` }]} />
      </View>
      {line.kind === 'next' ? (
        <Text style={styles.levelLine}>
          {'До '}
          <Text style={styles.highlight}>{line.name}</Text>
          {': '}
          <Text style={styles.highlight}>{line.remaining}</Text>
          {' баллов'}
        </Text>
      ) : (
        <Text style={styles.levelLine}>{BONUS_TEXTS.maxLevel}</Text>
      )}
    </View>
  );
}

function ReferralCard({ link, onCopy, onShare, styles }: { link: string; onCopy: () => void; onShare: () => void; styles: BonusStyles }) {
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>{BONUS_TEXTS.refTitle}</Text>
      <View style={styles.refBody}>
        <View style={styles.refText}>
          <Text style={styles.hint}>{BONUS_TEXTS.refHint}</Text>
          <Text selectable testID="wallet.refLink" style={styles.link}>
            {link}
          </Text>
          <View style={styles.refButtons}>
            <OutlinedButton label={BONUS_TEXTS.copy} icon="copy-outline" onPress={onCopy} styles={styles} />
            <OutlinedButton label={BONUS_TEXTS.share} icon="share-social-outline" onPress={onShare} styles={styles} />
          </View>
        </View>
        <View testID="wallet.qr" style={styles.qrBox}>
          <QRCode
            value={link}
            size={120}
            color="#000000"
            backgroundColor="#ffffff"
            onError={(error: unknown) => console.warn('[BonuseScreen] QR code failed', errorMessage(error))}
          />
        </View>
      </View>
    </View>
  );
}

/** The loyalty page under the bonus wallet's header: balance, level, referral link and the two forms. */
export default function BonuseScreen() {
  const styles = useThemedStyles(makeBonusStyles);
  const dark = useIsDark();
  const page = useBonusPage();
  return (
    <ScrollView testID="wallet.bonuses" contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      <LinearGradient colors={bonusGradient(dark)} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.top}>
        <View style={styles.topRow}>
          <View>
            <Text style={styles.topTitle}>{BONUS_TEXTS.title}</Text>
            <Text style={styles.topSubtitle}>{BONUS_TEXTS.subtitle}</Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={BONUS_TEXTS.refresh}
            accessibilityState={{ busy: page.busy, disabled: page.busy }}
            disabled={page.busy}
            onPress={page.refresh}
            style={[styles.refresh, page.busy ? styles.inactive : null]}
          >
            {page.busy ? (
              <ActivityIndicator size="small" color={styles.refreshText.color} />
            ) : (
              <>
                <Ionicons name="refresh" size={16} color={styles.refreshText.color} />
                <Text style={styles.refreshText}>{BONUS_TEXTS.refresh}</Text>
              </>
            )}
          </Pressable>
        </View>
        <Text style={styles.balanceLabel}>{BONUS_TEXTS.balance}</Text>
        <Text testID="wallet.bonusBalance" style={styles.balanceValue}>
          {bonusBalanceText(page.profile)}
        </Text>
        <View style={styles.badge}>
          <Ionicons name="sparkles" size={14} color={styles.badgeText.color} />
          <Text style={styles.badgeText}>{BONUS_TEXTS.badge}</Text>
        </View>
      </LinearGradient>

      <LevelCard profile={page.profile} levels={page.levels} styles={styles} />

      {page.link ? <ReferralCard link={page.link} onCopy={page.copyLink} onShare={page.shareReferral} styles={styles} /> : null}

      <FormCard texts={CONVERT_CARD} form={page.conversion} styles={styles} />
      <FormCard texts={CODE_CARD} form={page.customCode} styles={styles} />
    </ScrollView>
  );
}
