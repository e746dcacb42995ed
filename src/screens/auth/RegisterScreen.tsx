import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, Text, useColorScheme, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';
import { SafeAreaView } from 'react-native-safe-area-context';

import { pathSegment } from '../../lib/paths';
import type { RootStackScreenProps } from '../../navigation/types';
import { fetchDocument, loadCities } from '../../services/registrationService';
import { getPalette } from '../../theme/tokens';
import { CITY_FALLBACK_ITEMS, filterCities, mapCitiesToItems, parseCities } from './cityRules';
import LegalDocumentDialog from './LegalDocumentDialog';
import OrgRegisterForm from './OrgRegisterForm';
import PersonRegisterForm, { type PickerName } from './PersonRegisterForm';
import ReferralBanner, { useReferral } from './ReferralBanner';
import { DOC_LOADING, DOC_MISSING, readDocumentText, type DocKey } from './registerReaders';
import { EMPTY_ORG, EMPTY_PERSON, type OrgValues, type PersonErrors, type PersonValues, type PickerItem } from './registerRules';
import makeStyles from './registerStyles';
import EmailCodeModal from './EmailCodeModal';
import { useRegistrationCode } from './useRegistrationCode';

export type RegisterScreenProps = RootStackScreenProps<'Register'> & { onLogin?: (response: unknown) => Promise<void> };

type Tab = 'person' | 'org';

function useCities(setBusy: (busy: boolean) => void) {
  const [all, setAll] = useState<string[]>([]);
  const [items, setItems] = useState<readonly PickerItem[]>([]);
  const [query, setQuery] = useState('');

  useEffect(() => {
    let live = true;
    setBusy(true);
    void loadCities().then((answer) => {
      if (!live) return;
      let names: string[] = [];
      if (!answer.ok) console.warn('[Register] cities failed:', answer.reason);
      else {
        const parsed = parseCities(answer.body);
        if (parsed === null) console.warn('[Register] cities failed: empty answer');
        names = parsed ?? [];
      }
      setAll(names);
      const loaded = mapCitiesToItems(names);
      setItems(loaded.length ? loaded : CITY_FALLBACK_ITEMS);
      setBusy(false);
    });
    return () => {
      live = false;
      setBusy(false);
    };
  }, [setBusy]);

  const search = useCallback(
    (text: string) => {
      setQuery(text);
      setItems(filterCities(all, text));
    },
    [all],
  );
  const reset = useCallback(() => {
    setQuery('');
    setItems(filterCities(all, ''));
  }, [all]);
  return { items, query, search, reset };
}

function useDocument() {
  const [doc, setDoc] = useState<{ visible: boolean; key: DocKey; text: string }>({ visible: false, key: 'privacy', text: '' });
  const latest = useRef<DocKey | null>(null);
  const handleOpenDoc = useCallback((key: DocKey) => {
    latest.current = key;
    setDoc({ visible: true, key, text: DOC_LOADING });
    const segment = pathSegment(key);
    if (segment === null) {
      setDoc({ visible: true, key, text: DOC_MISSING });
      return;
    }
    void fetchDocument(segment).then((result) => {
      // A late answer for the other document is dropped.
      if (latest.current === key) setDoc((prev) => ({ ...prev, text: readDocumentText(result) }));
    });
  }, []);
  const close = useCallback(() => {
    latest.current = null;
    setDoc((prev) => ({ ...prev, visible: false }));
  }, []);
  return { doc, handleOpenDoc, close };
}

/** The signed-out route "Register": person and organisation tabs, code confirmation and documents. */
const REGISTRATION_CODE_DESCRIPTION =
  'Мы отправили код подтверждения на ваш email.\nПожалуйста, введите его ниже для завершения регистрации.';

export default function RegisterScreen({ route, navigation, onLogin }: RegisterScreenProps) {
  const dark = useColorScheme() === 'dark';
  const styles = useMemo(() => makeStyles(getPalette(dark)), [dark]);
  const [tab, setTab] = useState<Tab>('person');
  const [busy, setBusy] = useState(false);
  const [showPassword, setShowPassword] = useState(false);
  const [openPicker, setOpenPicker] = useState<PickerName | null>(null);
  const [person, setPerson] = useState<PersonValues>(EMPTY_PERSON);
  const [personErrors, setPersonErrors] = useState<PersonErrors>({});
  const [org, setOrg] = useState<OrgValues>(EMPTY_ORG);

  const referral = useReferral(route.params?.ref);
  const cities = useCities(setBusy);
  const documents = useDocument();
  const code = useRegistrationCode({ busy, setBusy }, onLogin);
  // Back to the sign-in screen underneath, not a second one on top.
  const goToLogin = useCallback(() => navigation.popTo('Login'), [navigation]);
  const toggleShowPassword = useCallback(() => setShowPassword((shown) => !shown), []);

  return (
    <SafeAreaView testID="screen.RegisterScreen" style={styles.root} edges={['top', 'bottom']}>
      <KeyboardAwareScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <View style={styles.tabs}>
          {(
            [
              ['person', 'Пользователь'],
              ['org', 'Организация'],
            ] as const
          ).map(([key, label]) => (
            <Pressable
              key={key}
              accessibilityRole="tab"
              accessibilityLabel={label}
              accessibilityState={{ selected: tab === key }}
              onPress={() => setTab(key)}
              style={[styles.tab, tab === key ? styles.tabActive : null]}
            >
              <Text style={tab === key ? styles.tabTextActive : styles.tabText}>{label}</Text>
            </Pressable>
          ))}
        </View>
        {tab === 'person' ? (
          <PersonRegisterForm
            values={person}
            setValues={setPerson}
            errors={personErrors}
            setErrors={setPersonErrors}
            busy={busy}
            setBusy={setBusy}
            referralCode={referral.code}
            showPassword={showPassword}
            onToggleShowPassword={toggleShowPassword}
            openPicker={openPicker}
            setOpenPicker={setOpenPicker}
            cityItems={cities.items}
            cityQuery={cities.query}
            onCityQuery={cities.search}
            onCityClosed={cities.reset}
            openCodeDialog={code.openCodeDialog}
            onOpenDoc={documents.handleOpenDoc}
            goToLogin={goToLogin}
            dark={dark}
            styles={styles}
            banner={<ReferralBanner code={referral.code} state={referral.state} styles={styles} />}
          />
        ) : (
          <OrgRegisterForm
            values={org}
            setValues={setOrg}
            busy={busy}
            setBusy={setBusy}
            showPassword={showPassword}
            onToggleShowPassword={toggleShowPassword}
            openCodeDialog={code.openCodeDialog}
            onOpenDoc={documents.handleOpenDoc}
            onLogin={onLogin}
            goToLogin={goToLogin}
            styles={styles}
          />
        )}
      </KeyboardAwareScrollView>
      <EmailCodeModal
        visible={code.visible}
        description={REGISTRATION_CODE_DESCRIPTION}
        onClose={code.closeCodeDialog}
        codeDigits={code.codeDigits}
        codeInputsRef={code.codeInputsRef}
        errorText={code.errorText}
        statusText={code.statusText}
        loading={busy}
        resendCooldown={code.resendCooldown}
        onVerify={() => void code.handleVerifyCode()}
        onResend={() => void code.handleResendCode()}
        onChangeDigit={code.onChangeDigit}
        onKeyPressDigit={code.onKeyPressDigit}
      />
      <LegalDocumentDialog
        visible={documents.doc.visible}
        docKey={documents.doc.key}
        text={documents.doc.text}
        dark={dark}
        onClose={documents.close}
      />
    </SafeAreaView>
  );
}
