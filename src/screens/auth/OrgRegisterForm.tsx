/*
 * Draws the organisation registration form and carries its submission through to a result. Field
 * values and the busy flag live in the parent, and the form changes them through the setters it is
 * given. Submitting validates, sends the request, and then either opens the code dialog for an
 * account awaiting confirmation or stores the returned token and signs in. Refusals and failures
 * end in an alert with the typed values kept.
 */
import type { Dispatch, SetStateAction } from 'react';
import { Text, View } from 'react-native';

import { readText } from '../../lib/text';
import { showAlert } from '../../platform/alert';
import { trackEvent } from '../../services/analyticsTracker';
import { errorMessage, field } from '../../lib/records';
import { registerOrg, storeRegistrationToken } from '../../services/registrationService';
import AgreementRow from './AgreementRow';
import { isLongEnoughPassword, isValidEmail } from './authInput';
import { LoginLink, ShowPasswordToggle, SubmitButton } from './PersonRegisterForm';
import {
  buildOrgRequest,
  countsTrue,
  EMPTY_ORG,
  INN_MAX_LENGTH,
  accountIdOf,
  validateOrgInputs,
  type AccountId,
  type OrgValues,
} from './registerRules';
import type { RegisterStyles } from './registerStyles';
import { TextField } from '../../components/ui';

/**
 * `values` and `setValues` must belong to the same state, because edits are applied as updates to
 * its previous value. `onLogin` is optional: without it the token is still stored and the form
 * still cleared.
 */
export type OrgRegisterFormProps = {
  values: OrgValues;
  setValues: Dispatch<SetStateAction<OrgValues>>;
  busy: boolean;
  setBusy: (busy: boolean) => void;
  showPassword: boolean;
  onToggleShowPassword: () => void;
  openCodeDialog: (userId: AccountId, isOrg?: boolean) => void;
  onOpenDoc: (key: 'privacy' | 'rules') => void;
  onLogin?: (response: unknown) => Promise<void>;
  goToLogin: () => void;
  styles: RegisterStyles;
};

/**
 * Used when the server refuses without a readable message, when a success carries no token, and
 * when something throws.
 */
const FAILED = 'Не удалось зарегистрировать организацию';

/** The organisation tab: the first failing rule shows in an alert; a token signs in at once. */
export default function OrgRegisterForm(props: OrgRegisterFormProps) {
  const { values, setValues, busy, setBusy, styles } = props;
  // The functional update builds on the latest state, so two edits before a render do not
  // overwrite each other. `K` ties the value's type to the key.
  const set = <K extends keyof OrgValues>(key: K, value: OrgValues[K]) => setValues((prev) => ({ ...prev, [key]: value }));

  const handleOrgRegister = async () => {
    // Repeats the button's busy state as a guard inside the handler itself.
    if (busy) return;
    const problem = validateOrgInputs(values, isValidEmail, isLongEnoughPassword);
    if (problem) {
      showAlert('Ошибка', problem);
      return;
    }
    setBusy(true);
    try {
      const result = await registerOrg(buildOrgRequest(values));
      // Released before the answer is examined, so each early return below leaves the form usable.
      setBusy(false);
      const answer = result.body;
      if (!result.ok) {
        showAlert('Ошибка', readText(field(answer, 'message')) || FAILED);
        return;
      }
      // Without a usable id there is no account to confirm, so even an answer asking for
      // confirmation moves on to the token check.
      const userId = accountIdOf(field(answer, 'userId'));
      if (countsTrue(field(answer, 'requireConfirmation')) && userId !== null) {
        props.openCodeDialog(userId, true);
        return;
      }
      // A token is text: a record or a poisoned value in its place signs nobody in.
      const token = readText(field(answer, 'token'));
      if (!token) {
        showAlert('Ошибка', FAILED);
        return;
      }
      // Storing comes before the event and the sign-in: if it throws, neither happens and the
      // alert in `catch` appears.
      await storeRegistrationToken(token);
      // Not awaited, so sign-in does not wait for analytics.
      void trackEvent('register_org_success', { has_token: true });
      // Receives the whole answer, not just the token. The fields are cleared only once this has
      // resolved.
      if (props.onLogin) await props.onLogin(answer);
      setValues(EMPTY_ORG);
    } catch (error) {
      // Catches a failed request as well as a failure in storing the token or in `onLogin`. The
      // busy flag is cleared again because a throwing request never reaches the earlier reset.
      console.warn('[Register] organisation submit failed:', errorMessage(error));
      setBusy(false);
      showAlert('Ошибка', FAILED);
    }
  };

  // The tax number is limited twice: `maxLength` restricts the input, and the slice keeps longer
  // text out of the state however it arrives. The agreement row flips the value of the current
  // render, while password visibility is held by the parent.
  return (
    <View style={styles.form}>
      <Text style={styles.title}>Регистрация организации</Text>
      <TextField
        label="Название организации"
        value={values.orgName}
        onChangeText={(text) => set('orgName', text)}
        style={styles.input}
      />
      <TextField
        label="Юридическое название"
        value={values.legalName}
        onChangeText={(text) => set('legalName', text)}
        style={styles.input}
      />
      <TextField
        label="ИНН (10 или 12 цифр)"
        keyboardType="numeric"
        maxLength={INN_MAX_LENGTH}
        value={values.inn}
        onChangeText={(text) => set('inn', text.slice(0, INN_MAX_LENGTH))}
        style={styles.input}
      />
      <TextField
        label="Email"
        keyboardType="email-address"
        autoCapitalize="none"
        value={values.email}
        onChangeText={(text) => set('email', text)}
        style={styles.input}
      />
      <TextField
        label="Пароль"
        secureTextEntry={!props.showPassword}
        autoCapitalize="none"
        value={values.password}
        onChangeText={(text) => set('password', text)}
        style={styles.input}
      />
      <ShowPasswordToggle shown={props.showPassword} onToggle={props.onToggleShowPassword} styles={styles} />
      <AgreementRow
        lead="Я подтверждаю согласие с"
        checked={values.agree}
        onToggle={() => set('agree', !values.agree)}
        onOpenDoc={props.onOpenDoc}
        styles={styles}
      />
      <SubmitButton label="Зарегистрировать организацию" busy={busy} onPress={() => void handleOrgRegister()} styles={styles} />
      <LoginLink onPress={props.goToLogin} styles={styles} />
    </View>
  );
}
