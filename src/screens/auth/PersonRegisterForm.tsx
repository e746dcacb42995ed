/*
 * Renders the registration form for a person and runs its submission. The parent owns the values,
 * errors, busy flag and open picker and passes them in with their setters; the form itself keeps
 * only a guard against double submission and the list of years. A submission validates on the
 * device, looks up the e-mail, and then either stops with an alert, opens the code dialog for an
 * account awaiting confirmation, or sends the registration. A successful registration leads to the
 * code dialog or to login, depending on the answer. The toggle, submit button and login link at
 * the end are exported for use outside this form as well.
 */
import { useCallback, useMemo, useRef, type Dispatch, type ReactNode, type SetStateAction } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { readText } from '../../lib/text';
import { showAlert } from '../../platform/alert';
import { trackEvent } from '../../services/analyticsTracker';
import { errorMessage, field } from '../../lib/records';
import { checkEmailExists, registerPerson } from '../../services/registrationService';
import AgreementRow from './AgreementRow';
import { isStrongPassword, isValidEmail } from './authInput';
import CityPicker, { ListPicker } from './CityPicker';
import {
  accountIdOf,
  BIRTH_DAYS,
  BIRTH_MONTHS,
  birthYears,
  buildRegistrationRequest,
  countsTrue,
  isTimeoutError,
  normalizeName,
  sanitizeNameInput,
  validateInputs,
  type AccountId,
  type Gender,
  type PersonErrors,
  type PersonFieldKey,
  type PersonValues,
  type PickerItem,
} from './registerRules';
import type { RegisterStyles } from './registerStyles';
import { TextField } from '../../components/ui';

/**
 * Names the one picker that may be open. A single value held by the parent means that opening one
 * picker closes the others.
 */
export type PickerName = 'day' | 'month' | 'year' | 'city';

export type PersonRegisterFormProps = {
  values: PersonValues;
  setValues: Dispatch<SetStateAction<PersonValues>>;
  /**
   * Holds a key only for a field that failed; an empty object means the form may be submitted.
   */
  errors: PersonErrors;
  setErrors: Dispatch<SetStateAction<PersonErrors>>;
  /**
   * Owned by the parent and switched by this form around the two requests; it disables the submit
   * button and shows the spinner.
   */
  busy: boolean;
  setBusy: (busy: boolean) => void;
  /**
   * Null or an empty string both count as no referral.
   */
  referralCode: string | null;
  showPassword: boolean;
  onToggleShowPassword: () => void;
  openPicker: PickerName | null;
  setOpenPicker: (picker: PickerName | null) => void;
  cityItems: readonly PickerItem[];
  /**
   * The search text lives with the parent, which also supplies the city items; the form only hands
   * both to the picker.
   */
  cityQuery: string;
  onCityQuery: (text: string) => void;
  /**
   * Called after the city picker closes, whether by a choice or by dismissal. The date pickers do
   * not trigger it.
   */
  onCityClosed: () => void;
  /**
   * Opened for an unconfirmed existing account and for a new one that needs a code. This form
   * leaves out the second argument in both cases.
   */
  openCodeDialog: (userId: AccountId, isOrg?: boolean) => void;
  onOpenDoc: (key: 'privacy' | 'rules') => void;
  goToLogin: () => void;
  dark: boolean;
  styles: RegisterStyles;
  /**
   * Rendered above the title when given.
   */
  banner?: ReactNode;
};

/**
 * Prefers the server's own sentence; an empty text from the body falls back too, because of the ||
 * operator.
 */
function messageOr(body: unknown, fallback: string): string {
  return readText(field(body, 'message')) || fallback;
}

/** The person tab: checks every field here, asks whether the e-mail is known, then registers. */
export default function PersonRegisterForm(props: PersonRegisterFormProps) {
  const { values, setValues, errors, setErrors, busy, setBusy, referralCode, styles, dark } = props;
  // Blocks a second submission at once, while the busy prop changes only after the parent has
  // rendered again.
  const inFlight = useRef(false);
  // Computed once per mount, so the years list keeps the same identity between renders.
  const years = useMemo(() => birthYears(new Date()), []);

  // The type parameter ties the value to its key, so a wrong pairing fails to compile. The updater
  // form builds on the latest state, so several calls in one handler do not overwrite each other.
  const set = useCallback(
    <K extends keyof PersonValues>(key: K, value: PersonValues[K]) => setValues((prev) => ({ ...prev, [key]: value })),
    [setValues],
  );
  const clearFieldError = useCallback(
    (key: PersonFieldKey) =>
      setErrors((prev) => {
        // Returning the same object lets React skip the update when the field had no error, which
        // is the usual case on each keystroke.
        if (!(key in prev)) return prev;
        const next = { ...prev };
        delete next[key];
        return next;
      }),
    [setErrors],
  );

  // Two requests run in sequence here, and the lookup must come first: its answer decides whether
  // a registration is sent at all.
  const handleRegister = async () => {
    if (busy || inFlight.current) return;
    const found = validateInputs(values, { email: isValidEmail, password: isStrongPassword });
    // Set even when nothing was found, so that messages from an earlier attempt disappear.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // The local constant is used for the request below because values still holds the name from
    // this render, even after set has been called.
    const name = normalizeName(values.name);
    if (name !== values.name) set('name', name);
    // Raised only after validation, so the early returns above need no cleanup. From here on, the
    // finally block lowers both flags on every way out.
    inFlight.current = true;
    setBusy(true);
    const withReferral = Boolean(referralCode);
    try {
      const check = await checkEmailExists(values.email);
      const known = check.body;
      // A failed lookup ends the attempt: without knowing whether the address is taken, no
      // registration is sent.
      if (!check.ok) {
        showAlert('Ошибка', messageOr(known, 'Ошибка проверки email'));
        return;
      }
      // From here every branch returns, so a known address never reaches the registration request.
      if (countsTrue(field(known, 'exists'))) {
        const confirmed = field(known, 'confirmed');
        // A strict needConfirm of true outweighs confirmed. For example, {exists: true,
        // needConfirm: true, confirmed: true} skips this block and goes on to the code dialog,
        // while the same answer without needConfirm ends here with an alert.
        if (field(known, 'needConfirm') !== true && countsTrue(confirmed)) {
          // A literal true gets the "already confirmed" text; other values that countsTrue accepts
          // get the more general one.
          if (confirmed === true) {
            showAlert('Email уже подтвержден', 'Этот email уже зарегистрирован и подтвержден. Пожалуйста, войдите в аккаунт.');
          } else {
            showAlert('Ошибка', 'Этот email уже зарегистрирован. Пожалуйста, используйте другой email или войдите в аккаунт');
          }
          return;
        }
        // The account exists but still awaits its code, so the user continues with that account
        // instead of creating another. Without an id there is nothing to hand to the dialog, hence
        // the alert.
        const userId = accountIdOf(field(known, 'userId'));
        if (userId !== null) props.openCodeDialog(userId);
        else showAlert('Ошибка', 'Не удалось получить данные для подтверждения. Попробуйте снова.');
        return;
      }
      // The normalised name is spread over the values last, so it replaces the typed one.
      const body = buildRegistrationRequest({ ...values, name }, referralCode, new Date());
      const result = await registerPerson(body, withReferral);
      const answer = result.body;
      // Both conditions are needed: a failed status that mentions confirmation falls through to
      // the error alert below.
      if (result.ok && countsTrue(field(answer, 'requireConfirmation'))) {
        // Not awaited, so the dialog does not wait for the analytics event.
        void trackEvent('register_submitted', { with_referral: withReferral, require_confirmation: true });
        const userId = accountIdOf(field(answer, 'userId'));
        // Without an account id the code could be neither checked nor resent.
        if (userId !== null) props.openCodeDialog(userId);
        else showAlert('Ошибка', 'Не удалось получить данные для подтверждения. Попробуйте снова.');
        return;
      }
      // Comes after the confirmation branch, so past this point the registration succeeded and no
      // code is required.
      if (!result.ok) {
        showAlert('Ошибка', messageOr(answer, 'Не удалось зарегистрироваться'));
        return;
      }
      showAlert('Успех', 'Регистрация прошла успешно!');
      void trackEvent('register_success', { with_referral: withReferral });
      props.goToLogin();
      // Clears the name, e-mail, password and city, while gender, birth date and the agreement
      // keep their values. The state belongs to the parent, so it would otherwise outlast the move
      // to login.
      setValues((prev) => ({ ...prev, name: '', email: '', password: '', city: '' }));
    } catch (error) {
      // Catches a throw from either request. A timeout gets its own advice to try again;
      // everything else gets the general failure text.
      const timedOut = isTimeoutError(error);
      console.warn('[Register] submit failed:', timedOut ? 'timeout' : errorMessage(error));
      showAlert('Ошибка', timedOut ? 'Сервер долго не отвечает. Попробуйте еще раз.' : 'Не удалось зарегистрироваться');
    } finally {
      // Runs after the returns inside the try block too, so the form becomes usable again after an
      // alert or an opened dialog.
      inFlight.current = false;
      setBusy(false);
    }
  };

  // Builds the handler for one picker: it stores the choice first, then closes. For the city it
  // also tells the parent that the search is over.
  const selectFrom = (picker: PickerName, apply: (item: PickerItem) => void) => (item: PickerItem) => {
    apply(item);
    props.setOpenPicker(null);
    if (picker === 'city') props.onCityClosed();
  };
  // Dismissal without a choice: the same closing steps as above, with the value left alone.
  const closePicker = (picker: PickerName) => () => {
    props.setOpenPicker(null);
    if (picker === 'city') props.onCityClosed();
  };
  const open = (picker: PickerName) => () => props.setOpenPicker(picker);
  // The state keeps the month's value while the picker shows its label, so the label is looked up
  // here. With no month chosen, the empty result leaves the display blank.
  const monthLabel = BIRTH_MONTHS.find((m) => m.value === values.birthMonth)?.label ?? '';
  // Gender is optional, so pressing the active button again takes the choice back: "male" pressed
  // twice ends as an empty string.
  const toggleGender = (gender: Exclude<Gender, ''>) => set('gender', values.gender === gender ? '' : gender);

  return (
    <View style={styles.form}>
      {props.banner}
      <Text style={styles.title}>Регистрация</Text>
      <TextField
        label="Имя"
        value={values.name}
        onChangeText={(text) => {
          // Cleaned on each keystroke, while the normalisation waits for submission so that it
          // does not change the text under the user's fingers.
          set('name', sanitizeNameInput(text));
          clearFieldError('name');
        }}
        style={[styles.input, errors.name ? styles.inputError : null]}
      />
      {errors.name ? <Text style={styles.errorText}>{errors.name}</Text> : null}

      <Text style={styles.label}>Пол (опционально):</Text>
      <View style={styles.row}>
        {(['male', 'female'] as const).map((gender) => {
          const active = values.gender === gender;
          return (
            <Pressable
              key={gender}
              accessibilityRole="button"
              accessibilityLabel={gender === 'male' ? 'Пол: мужской' : 'Пол: женский'}
              accessibilityState={{ selected: active }}
              onPress={() => toggleGender(gender)}
              style={[styles.genderButton, active ? styles.genderButtonActive : null]}
            >
              <Text style={active ? styles.genderTextActive : styles.genderText}>{gender === 'male' ? '♂ Муж' : '♀ Жен'}</Text>
            </Pressable>
          );
        })}
      </View>

      <Text style={styles.label}>Дата рождения (опционально):</Text>
      <View style={styles.row}>
        <ListPicker
          placeholder="День"
          title="Выберите день"
          display={values.birthDay}
          items={BIRTH_DAYS}
          open={props.openPicker === 'day'}
          onOpen={open('day')}
          onClose={closePicker('day')}
          onSelect={selectFrom('day', (item) => set('birthDay', item.value))}
          dark={dark}
          styles={styles}
        />
        <ListPicker
          placeholder="Месяц"
          title="Выберите месяц"
          display={monthLabel}
          items={BIRTH_MONTHS}
          open={props.openPicker === 'month'}
          onOpen={open('month')}
          onClose={closePicker('month')}
          onSelect={selectFrom('month', (item) => set('birthMonth', item.value))}
          dark={dark}
          styles={styles}
        />
        <ListPicker
          placeholder="Год"
          title="Выберите год"
          display={values.birthYear}
          items={years}
          open={props.openPicker === 'year'}
          onOpen={open('year')}
          onClose={closePicker('year')}
          onSelect={selectFrom('year', (item) => set('birthYear', item.value))}
          dark={dark}
          styles={styles}
        />
      </View>

      <TextField
        label="Email"
        keyboardType="email-address"
        autoCapitalize="none"
        value={values.email}
        onChangeText={(text) => {
          // The address is stored as typed; its format is checked only on submission. Editing
          // removes the old message straight away instead of leaving it until the next attempt.
          set('email', text);
          clearFieldError('email');
        }}
        style={[styles.input, errors.email ? styles.inputError : null]}
      />
      {errors.email ? <Text style={styles.errorText}>{errors.email}</Text> : null}
      <TextField
        label="Пароль"
        secureTextEntry={!props.showPassword}
        autoCapitalize="none"
        value={values.password}
        onChangeText={(text) => {
          // As with the e-mail, strength is judged on submission, not while typing.
          set('password', text);
          clearFieldError('password');
        }}
        style={[styles.input, errors.password ? styles.inputError : null]}
      />
      {errors.password ? <Text style={styles.errorText}>{errors.password}</Text> : null}
      <ShowPasswordToggle shown={props.showPassword} onToggle={props.onToggleShowPassword} styles={styles} />

      <View style={[styles.row, props.openPicker === 'city' ? styles.cityRowOpen : null]}>
        <CityPicker
          display={values.city}
          items={props.cityItems}
          query={props.cityQuery}
          onQueryChange={props.onCityQuery}
          open={props.openPicker === 'city'}
          onOpen={open('city')}
          onClose={closePicker('city')}
          onSelect={selectFrom('city', (item) => {
            set('city', item.value);
            // An item with an empty value leaves the error standing, since it does not fill the
            // field.
            if (item.value) clearFieldError('city');
          })}
          dark={dark}
          styles={styles}
          error={Boolean(errors.city)}
        />
      </View>
      {errors.city ? <Text style={styles.errorText}>{errors.city}</Text> : null}

      <AgreementRow
        lead="Я соглашаюсь с"
        checked={values.agree}
        onToggle={() => {
          // Reads the value from before the toggle, so the message disappears when the box is
          // being ticked and is left alone when it is being unticked.
          if (!values.agree) clearFieldError('agree');
          set('agree', !values.agree);
        }}
        onOpenDoc={props.onOpenDoc}
        styles={styles}
      />
      {errors.agree ? <Text style={styles.errorText}>{errors.agree}</Text> : null}

      <SubmitButton label="Зарегистрироваться" busy={busy} onPress={() => void handleRegister()} styles={styles} />
      <LoginLink onPress={props.goToLogin} styles={styles} />
    </View>
  );
}

/**
 * Keeps no state of its own: the caller holds the flag and must apply it to the password field.
 * The label names what a press will do, not the current state.
 */
export function ShowPasswordToggle({ shown, onToggle, styles }: { shown: boolean; onToggle: () => void; styles: RegisterStyles }) {
  const label = shown ? 'Скрыть пароль' : 'Показать пароль';
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onToggle} style={styles.toggle}>
      <Text style={styles.toggleText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Disabled while busy, and the spinner takes the place of the text. The accessibility label stays,
 * so the button can still be found by name during a request.
 */
export function SubmitButton({ label, busy, onPress, styles }: { label: string; busy: boolean; onPress: () => void; styles: RegisterStyles }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      disabled={busy}
      onPress={onPress}
      style={[styles.submit, busy ? styles.submitDisabled : null]}
    >
      {busy ? <ActivityIndicator color="#fff" /> : <Text style={styles.submitText}>{label}</Text>}
    </Pressable>
  );
}

/**
 * Stays active during a running submission, as it takes no busy flag.
 */
export function LoginLink({ onPress, styles }: { onPress: () => void; styles: RegisterStyles }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Уже есть аккаунт? Войти" onPress={onPress} style={styles.loginLink}>
      <Text style={styles.loginLinkText}>Уже есть аккаунт? Войти</Text>
    </Pressable>
  );
}
