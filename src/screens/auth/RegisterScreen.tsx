/*
 * Puts the registration screen together from a person form and an organisation form, one shown at
 * a time, with a code dialog and a legal document dialog over them. The screen owns the state the
 * parts share and passes it down as props, while hooks supply the referral, the cities, the
 * documents and the code confirmation. A form that needs confirmation calls openCodeDialog, and
 * from there useRegistrationCode drives the dialog and receives onLogin. One busy flag runs
 * through both forms and the code dialog, so a request in one holds the others.
 */
import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Pressable, Text, useColorScheme, View } from 'react-native';
import { KeyboardAwareScrollView } from 'react-native-keyboard-controller';
import { SafeAreaView } from 'react-native-safe-area-context';

import { pathSegment } from '../../lib/paths';
import type { RootStackScreenProps } from '../../navigation/types';
import { citiesQuery, documentQuery, type CitiesAnswer } from '../../services/registrationService';
import { getPalette } from '../../theme/tokens';
import { filterCities, readCitiesAnswer } from './cityRules';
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

/**
 * One shared array, because `names` is a dependency of the memo in useCities: a new [] at each
 * render would make it run every time until the list has come.
 */
const NO_NAMES: readonly string[] = [];

/**
 * `over` is the answer that was current when the text was typed, undefined if none had come yet.
 */
type CitySearch = { text: string; over: CitiesAnswer | undefined };

/** The city list; `loading` holds both submit buttons until it has come (or the 15 s time-out). */
function useCities() {
  const loaded = useQuery(citiesQuery());
  const { data } = loaded;
  // Memoised on the answer, so the effect below warns once for an answer with a problem and not at
  // each render.
  const read = useMemo(() => (data ? readCitiesAnswer(data) : null), [data]);
  useEffect(() => {
    if (read?.problem) console.warn('[Register] cities failed:', read.problem);
  }, [read]);
  const names = read?.names ?? NO_NAMES;
  // The last search and the list it searched: a list that comes after it shows whole.
  const [searched, setSearched] = useState<CitySearch | null>(null);
  // Text typed before the list arrives is stored with `over` undefined and searches an empty list.
  // When the answer comes, `over` no longer equals `data`, so the first branch is skipped and all
  // names show. The comparison is by reference.
  const items = useMemo<readonly PickerItem[]>(() => {
    if (searched && searched.over === data) return filterCities(names, searched.text);
    return data ? filterCities(names, '') : [];
  }, [searched, data, names]);
  // Depends on `data` so that the search is tagged with the list on screen; a stale callback would
  // tag it with an older one and the filter would be ignored.
  const search = useCallback((text: string) => setSearched({ text, over: data }), [data]);
  const reset = useCallback(() => setSearched({ text: '', over: data }), [data]);
  // isPending is true only until the first answer or failure. A failed request therefore frees the
  // buttons too, and a later refetch does not hold them again.
  return { items, query: searched?.text ?? '', search, reset, loading: loaded.isPending };
}

/** The open document under its own key, so an answer for the other one never shows. */
function useDocument() {
  // The starting key requests nothing, as the query is enabled only while the dialog is visible.
  const [doc, setDoc] = useState<{ visible: boolean; key: DocKey }>({ visible: false, key: 'privacy' });
  const segment = pathSegment(doc.key);
  // A null segment makes no request: the fallback only fills the argument, and `enabled` is false.
  // The hook does not look at the query's own error, so a failure can be shown only if it arrives
  // as data for readDocumentText.
  const loaded = useQuery({ ...documentQuery(segment ?? ''), enabled: doc.visible && segment !== null });
  let text = DOC_LOADING;
  // Checked first, since a disabled query never brings data and the dialog would otherwise stay on
  // the loading text.
  if (segment === null) text = DOC_MISSING;
  // Every opening loads afresh, so an earlier copy does not show meanwhile.
  else if (loaded.data && !loaded.isFetching) text = readDocumentText(loaded.data);
  // Key and visibility change in one update, so the dialog never opens for one render with the
  // previous document.
  const handleOpenDoc = useCallback((key: DocKey) => setDoc({ visible: true, key }), []);
  // Keeps the key, so the dialog does not switch to another document as it closes.
  const close = useCallback(() => setDoc((prev) => ({ ...prev, visible: false })), []);
  return { doc: { ...doc, text }, handleOpenDoc, close };
}

/** The signed-out route "Register": person and organisation tabs, code confirmation and documents. */
const REGISTRATION_CODE_DESCRIPTION =
  'Мы отправили код подтверждения на ваш email.\nПожалуйста, введите его ниже для завершения регистрации.';

export default function RegisterScreen({ route, navigation, onLogin }: RegisterScreenProps) {
  const dark = useColorScheme() === 'dark';
  const styles = useMemo(() => makeStyles(getPalette(dark)), [dark]);
  const [tab, setTab] = useState<Tab>('person');
  // Set by the forms and by the code dialog through the same setter.
  const [busy, setBusy] = useState(false);
  const [showPassword, setShowPassword] = useState(false);
  // Holds one name or null, so two pickers cannot be open at once.
  const [openPicker, setOpenPicker] = useState<PickerName | null>(null);
  // The values of both forms live here because changing tabs unmounts the form that is left; kept
  // inside the form, they would be lost.
  const [person, setPerson] = useState<PersonValues>(EMPTY_PERSON);
  const [personErrors, setPersonErrors] = useState<PersonErrors>({});
  const [org, setOrg] = useState<OrgValues>(EMPTY_ORG);

  const referral = useReferral(route.params?.ref);
  const cities = useCities();
  // The forms wait for the city list as for their own requests.
  const formBusy = busy || cities.loading;
  const documents = useDocument();
  // Gets formBusy, not busy alone, so the dialog follows the same hold as the forms. onLogin goes
  // here and to the organisation form, which can receive a token straight from registration; the
  // person form has no onLogin and signs in through the code.
  const code = useRegistrationCode({ busy: formBusy, setBusy }, onLogin);
  // Back to the sign-in screen underneath, not a second one on top.
  const goToLogin = useCallback(() => navigation.popTo('Login'), [navigation]);
  const toggleShowPassword = useCallback(() => setShowPassword((shown) => !shown), []);

  // Both dialogs stay mounted outside the scroll view and are switched by `visible`, while the
  // forms are swapped by tab. Closing the city picker calls cities.reset, so it reopens with the
  // full list.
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
            busy={formBusy}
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
            busy={formBusy}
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
        loading={formBusy}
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
