/*
 * Drives the registration screen against a fake API: a test sets the server's answers with serve,
 * mounts the screen, works it through accessibility labels and checks the requests, alerts, stored
 * token and onLogin calls that follow. Alerts, analytics and HTML rendering are mocked throughout;
 * the two code calls of the auth service are mocks that some tests point back at the real
 * functions. The fake server, navigate and the console spies are shared, so beforeEach resets them
 * and afterEach searches the captured log lines for secrets. Answers have to be set before mount,
 * because the screen asks for cities on its first render.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { showAlert } from '../../platform/alert';
import { trackEvent } from '../../services/analyticsTracker';
import { NO_ANSWER_TEXT } from '../../services/api';
import { resendVerificationCode, verifyEmail } from '../../services/authService';
import { installFakeApi, type FakeReply } from '../../testing/fakeApi';
import { queryWrapper, settleQueries } from '../../testing/query';
import RegisterScreen, { type RegisterScreenProps } from './RegisterScreen';

// Jest hoists these mock calls above the imports, so the screen already gets the replacements when
// its modules load.
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
// Resolves like a real call would, so code that awaits or chains on it goes on. clearAllMocks
// drops the recorded calls but keeps this implementation.
jest.mock('../../services/analyticsTracker', () => ({ trackEvent: jest.fn(async () => true) }));
// Only the two code calls are replaced; the rest of the service stays real. An answer given to
// them in one test outlives clearAllMocks, so a test that reaches them sets its own.
jest.mock('../../services/authService', () => ({
  ...jest.requireActual<typeof import('../../services/authService')>('../../services/authService'),
  verifyEmail: jest.fn(),
  resendVerificationCode: jest.fn(),
}));
/**
 * The imported names are mocks, so the tests that need the real request and its error handling
 * take the functions from here.
 */
const realAuth = jest.requireActual<typeof import('../../services/authService')>('../../services/authService');
// Renders the markup as plain text, tags included, so a test can compare the exact HTML handed
// over. Text is required inside the factory because a hoisted factory runs before the file's
// imports are ready.
jest.mock('../../components/HtmlContent', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { __esModule: true, default: ({ html }: { html: string }) => <Text testID="html">{html}</Text> };
});

/**
 * 'hang' never settles and 'offline' is a failed connection; a record without a status counts as
 * 200.
 */
type Reply = { status?: number; body?: unknown } | 'hang' | 'offline';
/**
 * A function is called again for each request, which lets a test change the answer between two
 * requests.
 */
type Routes = Record<string, Reply | ((init: RequestInit) => Reply)>;

const server = installFakeApi();
const { fetchMock } = server;

// Routes by path (a query after the path still matches), whatever the method.
function serve(routes: Routes) {
  // Installed as the fallback handler, so a test can register one held answer with server.route
  // and leave the other paths to this table.
  server.otherwise((request): FakeReply | Promise<FakeReply> => {
    // The question mark is part of the prefix test: 'referral-code' matches
    // 'referral-code?code=R1', but 'auth/register' does not swallow 'auth/register-with-referral'.
    const key = Object.keys(routes).find((k) => request.path === k || request.path.startsWith(`${k}?`));
    // A path missing from the table answers 404 instead of throwing; the document test for an
    // error status relies on this.
    const route = (key === undefined ? undefined : routes[key]) ?? { status: 404, body: { message: 'нет' } };
    const reply = typeof route === 'function' ? route(request.init) : route;
    // Nothing resolves this promise, so only the caller's own time limit can end the wait.
    if (reply === 'hang') return new Promise<FakeReply>(() => undefined);
    // The error is handed back as the reply, not thrown here. Its English message is the text that
    // later tests make sure the user never sees.
    if (reply === 'offline') return new TypeError('Failed to fetch');
    const status = reply.status ?? 200;
    // A string goes out as raw text, so a test can answer with a body that is not JSON, such as
    // 'Bad Gateway'. A missing body becomes empty text.
    return typeof reply.body === 'string' || reply.body === undefined
      ? { status, text: reply.body ?? '' }
      : { status, body: reply.body };
  });
}

/**
 * Paths keep their query string. Comparing the whole list with ['cities'] therefore proves that a
 * form sent nothing.
 */
function calledPaths(): string[] {
  return server.requests().map((request) => request.path);
}

/**
 * Takes the first request whose path matches exactly, query included. With no such request it
 * gives undefined, on which the property and object matchers fail too, so a request that was not
 * sent cannot pass unnoticed.
 */
function bodyOf(path: string): unknown {
  return server.requests().find((request) => request.path === path)?.body;
}

/**
 * Stands for both navigate and popTo in mount, so the tests check the target route and not which
 * of the two calls led there.
 */
const navigate = jest.fn();

/**
 * The default onLogin is created anew at each call, so its call count belongs to one mounted
 * screen. Params left out mean a visit without a referral code.
 */
function mount(params?: { ref?: string }, onLogin = jest.fn(async () => undefined)) {
  // Only the route and navigation members the screen needs are given, hence the cast through
  // unknown.
  const props = {
    route: { key: 'Register-1', name: 'Register', params },
    navigation: { navigate, popTo: navigate },
    onLogin,
  } as unknown as RegisterScreenProps;
  const view = render(<RegisterScreen {...props} />, { wrapper: queryWrapper() });
  // Changes the route params on the same mounted screen, so its state survives; a second mount
  // would start afresh and could not show what happens when the referral code changes.
  const rerender = (next?: { ref?: string }) =>
    view.rerender(<RegisterScreen {...props} route={{ ...props.route, params: next } as RegisterScreenProps['route']} />);
  return { ...view, onLogin, rerender };
}

const CITIES: Reply = { body: [{ id: 1, name: 'Москва' }, { id: 2, name: 'Санкт-Петербург' }] };

const settle = () => settleQueries();

/**
 * Leaves a person form that passes validation. The birthday is not touched, so it is sent with its
 * starting values. The routes must include cities, or the wait for 'Москва' fails.
 */
async function fillPerson() {
  fireEvent.changeText(screen.getByLabelText('Имя'), 'Анна');
  fireEvent.changeText(screen.getByLabelText('Email'), 'anna@example.ru');
  fireEvent.changeText(screen.getByLabelText('Пароль'), 'Passw0rd!');
  fireEvent.press(screen.getByLabelText('Город'));
  // The options come from the server, so this waits for the answer; by then the submit button is
  // no longer held by the city list.
  fireEvent.press(await screen.findByLabelText('Москва'));
  fireEvent.press(screen.getByLabelText('Я соглашаюсь с'));
}

/**
 * The tab is pressed first because the organisation fields are rendered only while it is selected.
 * Nothing here waits, so callers settle the cities request beforehand, or the submit button would
 * still be disabled. The default number has 10 digits.
 */
function fillOrg(inn = '7701234567') {
  fireEvent.press(screen.getByLabelText('Организация'));
  fireEvent.changeText(screen.getByLabelText('Название организации'), 'Клуб');
  fireEvent.changeText(screen.getByLabelText('Юридическое название'), 'ООО Клуб');
  fireEvent.changeText(screen.getByLabelText('ИНН (10 или 12 цифр)'), inn);
  fireEvent.changeText(screen.getByLabelText('Email'), 'club@example.ru');
  fireEvent.changeText(screen.getByLabelText('Пароль'), '12345678');
  fireEvent.press(screen.getByLabelText('Я подтверждаю согласие с'));
}

/**
 * Fills one cell per character from the left. A code of five characters leaves code.cell.5 as it
 * was, which the incomplete-code test uses.
 */
function typeCode(code: string) {
  [...code].forEach((ch, i) => fireEvent.changeText(screen.getByTestId(`code.cell.${i}`), ch));
}

/**
 * The check in afterEach searches for these exact strings, so a password, code or token used in a
 * test is covered only if it is listed here.
 */
const SECRETS = ['Passw0rd!', '12345678', 'tok-1', 'org-tok', 'AB12CD', '123456'];
let logLines: jest.SpyInstance[] = [];

beforeEach(() => {
  jest.clearAllMocks();
  server.reset();
  // The spies both silence the console and collect its arguments for the check in afterEach.
  logLines = (['log', 'info', 'warn', 'error'] as const).map((level) => jest.spyOn(console, level).mockImplementation(() => undefined));
  // Runs the callback inside the call itself, so work put off to the next frame does not need a
  // wait.
  jest.spyOn(global, 'requestAnimationFrame').mockImplementation((cb) => {
    cb(0);
    return 0;
  });
});

afterEach(() => {
  // Some tests switch to fake timers; going back here gives the next test a real clock even if
  // this one failed halfway.
  jest.useRealTimers();
  // No log line carries a password, a code or a token.
  const logged = logLines.flatMap((spy) => spy.mock.calls.map((args: unknown[]) => args.map(String).join(' ')));
  // Comparing the filtered lines with an empty list makes a failure print the offending line
  // itself.
  for (const secret of SECRETS) expect(logged.filter((line) => line.includes(secret))).toEqual([]);
  // Has to follow the check, since restoring a spy also drops the calls it recorded.
  logLines.forEach((spy) => spy.mockRestore());
});

describe('person registration', () => {
  it('with a referral code: register-with-referral, then the code signs in with {token, user}', async () => {
    serve({
      cities: CITIES,
      'referral-code': { body: { owner: 'user', owner_name: 'Иван' } },
      'check-email-exists': { body: { exists: false } },
      'auth/register-with-referral': { body: { requireConfirmation: true, userId: 42 } },
    });
    jest.mocked(verifyEmail).mockResolvedValue({ token: 'tok-1', user: { id: 42, name: 'Анна' } });
    const { onLogin } = mount({ ref: 'FRIEND 1' });
    // The banner shows that the lookup has been answered before the form is filled and sent.
    expect(await screen.findByText(/от пользователя Иван\./)).toBeTruthy();
    // The space is encoded in the query, while the registration body below carries the code as
    // given, 'FRIEND 1'.
    expect(calledPaths()).toContain('referral-code?code=FRIEND%201');

    await fillPerson();
    fireEvent.press(screen.getByLabelText('Зарегистрироваться'));
    await waitFor(() => expect(screen.getByTestId('code.cell.0')).toBeTruthy());
    // birth_day and birth_month are '1' although fillPerson sets neither: they are the form's
    // starting values.
    expect(bodyOf('auth/register-with-referral')).toMatchObject({
      email: 'anna@example.ru',
      name: 'Анна',
      city: 'Москва',
      ref: 'FRIEND 1',
      birth_day: '1',
      birth_month: '1',
    });
    expect(calledPaths()).not.toContain('auth/register');
    expect(trackEvent).toHaveBeenCalledWith('register_submitted', { with_referral: true, require_confirmation: true });

    // Typed in lower case on purpose: the cells turn 'ab12cd' into 'AB12CD', and that is what
    // verifyEmail receives.
    typeCode('ab12cd');
    expect(screen.getByTestId('code.cell.0').props.value).toBe('A');
    fireEvent.press(screen.getByLabelText('Подтвердить'));
    await waitFor(() => expect(onLogin).toHaveBeenCalledTimes(1));
    // The id 42 comes from userId in the registration answer; the form itself never knows it.
    expect(verifyEmail).toHaveBeenCalledWith(42, 'AB12CD');
    expect(onLogin).toHaveBeenCalledWith({ token: 'tok-1', user: { id: 42, name: 'Анна' } });
    expect(server.storedToken()).toBe('tok-1');
    // The analytics event carries the id as a string, though the server sent a number.
    expect(trackEvent).toHaveBeenCalledWith('register_confirmation_success', { user_id: '42' });
    expect(screen.queryByTestId('code.cell.0')).toBeNull();
  });

  it('without a code: auth/register; completed at once it alerts success and goes to Login', async () => {
    // The registration answer has no requireConfirmation, which is what skips the code dialog and
    // ends at Login.
    serve({ cities: CITIES, 'check-email-exists': { body: { exists: false } }, 'auth/register': { body: { ok: 1 } } });
    mount();
    await fillPerson();
    fireEvent.press(screen.getByLabelText('Зарегистрироваться'));
    await waitFor(() => expect(navigate).toHaveBeenCalledWith('Login'));
    // The key itself has to be absent; an empty or null ref would fail here.
    expect(bodyOf('auth/register')).not.toHaveProperty('ref');
    expect(showAlert).toHaveBeenCalledWith('Успех', 'Регистрация прошла успешно!');
    expect(trackEvent).toHaveBeenCalledWith('register_success', { with_referral: false });
    // navigate is a mock, so the screen stays mounted and the cleared form can be seen.
    expect(screen.getByLabelText('Имя').props.value).toBe('');
  });

  it('an empty form shows all five messages and sends nothing', async () => {
    serve({ cities: CITIES });
    mount();
    // The submit button is disabled until the cities request has ended, so a press before this
    // would do nothing.
    await settle();
    fireEvent.press(screen.getByLabelText('Зарегистрироваться'));
    for (const text of ['Введите имя', 'Введите email', 'Введите пароль', 'Выберите город', 'Подтвердите согласие с условиями']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // Only the city list was requested: validation stops the submit before the e-mail check.
    expect(calledPaths()).toEqual(['cities']);
    // Editing a field takes its message away at once, without another submit.
    fireEvent.changeText(screen.getByLabelText('Имя'), 'А');
    expect(screen.queryByText('Введите имя')).toBeNull();
  });

  // Only the boolean true counts as confirmed: with confirmed: 1 the answer falls through to the
  // general "already registered" alert. needConfirm without a userId cannot open the code dialog,
  // since there is no account id to confirm, so it ends in an alert too.
  it.each<[string, unknown, string, string]>([
    ['confirmed', { exists: true, confirmed: true }, 'Email уже подтвержден', 'Этот email уже зарегистрирован и подтвержден. Пожалуйста, войдите в аккаунт.'],
    ['confirmed as 1', { exists: true, confirmed: 1 }, 'Ошибка', 'Этот email уже зарегистрирован. Пожалуйста, используйте другой email или войдите в аккаунт'],
    ['awaiting without an id', { exists: true, needConfirm: true }, 'Ошибка', 'Не удалось получить данные для подтверждения. Попробуйте снова.'],
  ])('a known e-mail, %s, alerts', async (_, answer, title, message) => {
    serve({ cities: CITIES, 'check-email-exists': { body: answer } });
    mount();
    await fillPerson();
    fireEvent.press(screen.getByLabelText('Зарегистрироваться'));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith(title, message));
    expect(calledPaths()).not.toContain('auth/register');
  });

  it('an error page in plain text is the alert message', async () => {
    // The body is no JSON, so there is no message field to read and the text itself reaches the
    // alert.
    serve({ cities: CITIES, 'check-email-exists': { body: { exists: false } }, 'auth/register': { status: 502, body: 'Bad Gateway' } });
    mount();
    await fillPerson();
    fireEvent.press(screen.getByLabelText('Зарегистрироваться'));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Ошибка', 'Bad Gateway'));
  });

  it('no answer within 15000 ms: the time-out alert, and the button is usable again', async () => {
    serve({ cities: CITIES, 'check-email-exists': 'hang' });
    // Has to come before mount and submit, so that the request's time limit runs on the fake
    // clock.
    jest.useFakeTimers();
    mount();
    await fillPerson();
    fireEvent.press(screen.getByLabelText('Зарегистрироваться'));
    await settle();
    expect(screen.getByLabelText('Зарегистрироваться')).toBeDisabled();
    // Steps to one millisecond before the limit, then over it: 14999 + 1 = 15000. The pair pins
    // the limit exactly, where a single jump would also pass for a shorter one.
    await act(async () => {
      jest.advanceTimersByTime(14999);
    });
    expect(showAlert).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(showAlert).toHaveBeenCalledWith('Ошибка', 'Сервер долго не отвечает. Попробуйте еще раз.');
    // Call 0 is the cities request, so call 1 is the e-mail check. Its signal shows that the
    // time-out cancels the request and does not merely stop waiting for it.
    const signal = (fetchMock.mock.calls[1][1] as RequestInit).signal;
    expect(signal?.aborted).toBe(true);
    expect(screen.getByLabelText('Зарегистрироваться')).not.toBeDisabled();
  });
});

describe('cities', () => {
  it('a hanging cities request frees both submit buttons after 15000 ms and shows "Нет городов"', async () => {
    serve({ cities: 'hang' });
    jest.useFakeTimers();
    mount();
    await settle();
    expect(screen.getByLabelText('Зарегистрироваться')).toBeDisabled();
    await act(async () => {
      jest.advanceTimersByTime(15000);
    });
    await settle();
    expect(screen.getByLabelText('Зарегистрироваться')).not.toBeDisabled();
    // The organisation form has no city field, yet it shares the screen's busy state and so was
    // held as well.
    fireEvent.press(screen.getByLabelText('Организация'));
    expect(screen.getByLabelText('Зарегистрировать организацию')).not.toBeDisabled();
    // The picker belongs to the person form, so the tab has to go back before it can be opened.
    fireEvent.press(screen.getByLabelText('Пользователь'));
    fireEvent.press(screen.getByLabelText('Город'));
    expect(screen.getByLabelText('Нет городов')).toBeTruthy();
  });

  it('an answer wrapped in {cities} lists its names; search keeps word prefixes; closing restores the list', async () => {
    // Here the cities are plain strings inside a record, while CITIES is a bare array of records
    // with names; both shapes have to be read.
    serve({ cities: { body: { cities: ['Москва', 'Санкт-Петербург', 'Орёл'] } } });
    mount();
    await settle();
    fireEvent.press(screen.getByLabelText('Город'));
    expect(screen.getByLabelText('Санкт-Петербург')).toBeTruthy();
    // 'орел' finds 'Орёл', so neither the capital letter nor ё against е matters to the search.
    fireEvent.changeText(screen.getByLabelText('Начните вводить город...'), 'орел');
    expect(screen.getByLabelText('Орёл')).toBeTruthy();
    expect(screen.queryByLabelText('Москва')).toBeNull();
    // Closing clears the search. Without that the reopened picker would still list only 'Орёл'.
    fireEvent.press(screen.getByLabelText('Закрыть'));
    fireEvent.press(screen.getByLabelText('Город'));
    expect(screen.getByLabelText('Москва')).toBeTruthy();
  });
});

describe('referral banner', () => {
  // The second case has a body that would show a banner with status 200, so it proves that the
  // status decides before the body is read.
  it.each<[string, Reply]>([
    ['another owner', { body: { owner: 'org', owner_name: 'Клуб' } }],
    ['an error status', { status: 500, body: { owner: 'user', owner_name: 'Иван' } }],
  ])('%s shows no banner', async (_, reply) => {
    serve({ cities: CITIES, 'referral-code': reply });
    mount({ ref: 'R1' });
    // The absence of a banner means something only after the lookup has ended; checked earlier,
    // the test would pass merely because no answer had come.
    await settle();
    await settle();
    expect(screen.queryByTestId('register.referralBanner')).toBeNull();
  });

  it('a person without a name shows the code; a later failing lookup leaves the banner', async () => {
    // The route below reads this variable at each request, so assigning to it changes the answer
    // for the next lookup.
    let reply: Reply = { body: { owner: 'user' } };
    serve({ cities: CITIES, 'referral-code': () => reply });
    const { rerender } = mount({ ref: 'R1' });
    // Without owner_name the banner falls back to the code itself.
    expect(await screen.findByText(/от пользователя R1\./)).toBeTruthy();
    reply = { status: 500, body: {} };
    // The lookup for R2 fails, and the banner already up stays. Only its presence is checked, not
    // which code it names.
    rerender({ ref: 'R2' });
    await settle();
    expect(calledPaths()).toContain('referral-code?code=R2');
    expect(screen.getByTestId('register.referralBanner')).toBeTruthy();
  });

  it('an answer for the code held before never shows once a new code came', async () => {
    const first = server.deferred();
    // Holds the answer for R1 alone, by its full path with the query. R2 falls through to serve
    // and gets status 500.
    server.route('GET', 'referral-code?code=R1', () => first.promise);
    serve({ cities: CITIES, 'referral-code': { status: 500, body: {} } });
    const { rerender } = mount({ ref: 'R1' });
    await settle();
    rerender({ ref: 'R2' });
    await settle();
    expect(calledPaths()).toContain('referral-code?code=R2');
    // R1 is answered only after the screen has moved on to R2. Unlike the test above, no banner
    // was up when the code changed, so the late answer must not bring one.
    await act(async () => first.resolve({ status: 200, body: { owner: 'user', owner_name: 'Иван' } }));
    await settle();
    expect(screen.queryByTestId('register.referralBanner')).toBeNull();
  });
});

describe('code dialog', () => {
  // The e-mail check alone opens the dialog here, with no registration request. The answer says
  // both needConfirm and confirmed, and needConfirm wins; the other way round the "already
  // confirmed" alert would show. Later calls use the id 9.
  async function openDialog() {
    serve({
      cities: CITIES,
      'check-email-exists': { body: { exists: true, needConfirm: true, confirmed: true, userId: 9 } },
    });
    mount();
    await fillPerson();
    fireEvent.press(screen.getByLabelText('Зарегистрироваться'));
    await waitFor(() => expect(screen.getByTestId('code.cell.0')).toBeTruthy());
  }

  it('resend waits 60 s after opening, then sends and counts down again', async () => {
    // The countdown starts when the dialog opens, so the fake clock has to be in place before
    // that.
    jest.useFakeTimers();
    await openDialog();
    expect(screen.getByLabelText('Отправить код повторно (60с)')).toBeDisabled();
    // 60 - 59 leaves one second on the label; the next step of 1000 ms ends the countdown and
    // enables the button.
    await act(async () => {
      jest.advanceTimersByTime(59000);
    });
    expect(screen.getByLabelText('Отправить код повторно (1с)')).toBeDisabled();
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    jest.mocked(resendVerificationCode).mockResolvedValue({ success: true });
    fireEvent.press(screen.getByLabelText('Отправить код повторно'));
    await settle();
    expect(resendVerificationCode).toHaveBeenCalledWith(9);
    expect(screen.getByText('Код отправлен. Проверьте ваш email.')).toBeTruthy();
    // A successful resend starts the full wait again.
    expect(screen.getByLabelText('Отправить код повторно (60с)')).toBeDisabled();
  });

  it('an incomplete code sends nothing; a refusal shows its message', async () => {
    await openDialog();
    // Five characters for six cells: the dialog refuses on its own and no request is made.
    typeCode('ABCDE');
    fireEvent.press(screen.getByLabelText('Подтвердить'));
    expect(screen.getByText('Введите код из письма')).toBeTruthy();
    expect(verifyEmail).not.toHaveBeenCalled();
    // A Cyrillic letter is not accepted, so the cell stays empty and the code stays incomplete.
    fireEvent.changeText(screen.getByTestId('code.cell.5'), 'ж');
    expect(screen.getByTestId('code.cell.5').props.value).toBe('');
    typeCode('ABCDEF');
    // The answer says success but has no token, and without one nobody is signed in: it counts as
    // a refusal and its message is shown.
    jest.mocked(verifyEmail).mockResolvedValue({ success: true, message: 'Код устарел' });
    fireEvent.press(screen.getByLabelText('Подтвердить'));
    expect(await screen.findByText('Код устарел')).toBeTruthy();
  });
});

describe('organisation registration', () => {
  it('a 10-digit taxpayer number with a token answer stores it and hands the whole answer to onLogin', async () => {
    const answer = { token: 'org-tok', org: { org_id: 5, org_name: 'Клуб' } };
    serve({ cities: CITIES, 'auth/register-org': { body: answer } });
    const { onLogin } = mount();
    // The organisation form also waits for the city list, through the busy state both forms share.
    await settle();
    fillOrg();
    fireEvent.press(screen.getByLabelText('Зарегистрировать организацию'));
    // onLogin gets the answer untouched, with the account under `org`. The code confirmation
    // further down hands it over under `user` instead.
    await waitFor(() => expect(onLogin).toHaveBeenCalledWith(answer));
    // toEqual takes the whole body, so an additional field with a value would fail as well as a
    // missing one.
    expect(bodyOf('auth/register-org')).toEqual({
      org_name: 'Клуб',
      org_legal_name: 'ООО Клуб',
      org_inn: '7701234567',
      email: 'club@example.ru',
      password: '12345678',
      org_agree: true,
    });
    expect(server.storedToken()).toBe('org-tok');
    expect(trackEvent).toHaveBeenCalledWith('register_org_success', { has_token: true });
  });

  it('an 11-digit number is refused in an alert and nothing is sent', async () => {
    serve({ cities: CITIES });
    mount();
    await settle();
    fillOrg('77012345678');
    fireEvent.press(screen.getByLabelText('Зарегистрировать организацию'));
    // No wait is needed, as the length is checked within the press itself. 11 lies between the two
    // allowed lengths, so a plain range check from 10 to 12 would let it through.
    expect(showAlert).toHaveBeenCalledWith('Ошибка', 'ИНН должен содержать 10 или 12 цифр');
    expect(calledPaths()).toEqual(['cities']);
  });

  it('a confirmation answering only `org` signs in with that account', async () => {
    const org = { org_id: 5, org_name: 'Клуб' };
    serve({
      cities: CITIES,
      'auth/register-org': { body: { requireConfirmation: true, userId: 5 } },
      'auth/verify-org-email': { body: { token: 'org-tok', org } },
    });
    const { onLogin } = mount();
    await settle();
    fillOrg();
    fireEvent.press(screen.getByLabelText('Зарегистрировать организацию'));
    await waitFor(() => expect(screen.getByTestId('code.cell.0')).toBeTruthy());
    typeCode('123456');
    fireEvent.press(screen.getByLabelText('Подтвердить'));
    // The server names the account `org`; it has to be moved to `user`, the shape a person's
    // confirmation passes on.
    await waitFor(() => expect(onLogin).toHaveBeenCalledWith({ token: 'org-tok', user: org }));
    // An organisation is confirmed at its own path with the id from the registration answer, and
    // the person's verifyEmail stays unused.
    expect(bodyOf('auth/verify-org-email')).toEqual({ userId: 5, code: '123456' });
    expect(verifyEmail).not.toHaveBeenCalled();
    expect(trackEvent).toHaveBeenCalledWith('register_org_confirmation_success', { user_id: '5' });
  });
});

describe('documents', () => {
  it('"правилами сайта" loads documents/rules and shows it as HTML', async () => {
    // The content sits inside `data` here, while the tests below send it at the top level; both
    // forms are accepted.
    serve({ cities: CITIES, 'documents/rules': { body: { data: { content: '<h1>Правила</h1>' } } } });
    mount();
    await settle();
    fireEvent.press(screen.getByLabelText('правилами сайта'));
    expect(screen.getByText('Правила сайта')).toBeTruthy();
    expect(await screen.findByTestId('html')).toHaveTextContent('<h1>Правила</h1>');
    fireEvent.press(screen.getByLabelText('Закрыть'));
    expect(screen.queryByTestId('html')).toBeNull();
  });

  it('an answer for the document opened before never shows in the other one', async () => {
    // Holds back the privacy text until the rules dialog is open, so that it arrives while the
    // wrong document is showing.
    const privacy = server.deferred();
    server.route('GET', 'documents/privacy', () => privacy.promise);
    serve({ cities: CITIES, 'documents/rules': 'hang' });
    mount();
    await settle();
    fireEvent.press(screen.getByLabelText('политикой конфиденциальности'));
    fireEvent.press(screen.getByLabelText('Закрыть'));
    fireEvent.press(screen.getByLabelText('правилами сайта'));
    await act(async () => privacy.resolve({ status: 200, body: { content: '<p>Политика</p>' } }));
    await settle();
    expect(screen.getByText('Правила сайта')).toBeTruthy();
    // The rules request hangs, so the loading text is the only right thing to show; any HTML here
    // would be the privacy text.
    expect(screen.getByText('Загрузка...')).toBeTruthy();
    expect(screen.queryByTestId('html')).toBeNull();
  });

  it('opened again, a document loads afresh and shows no earlier copy meanwhile', async () => {
    let reply: Reply = { body: { content: '<p>Первая</p>' } };
    serve({ cities: CITIES, 'documents/rules': () => reply });
    mount();
    await settle();
    fireEvent.press(screen.getByLabelText('правилами сайта'));
    expect(await screen.findByTestId('html')).toHaveTextContent('<p>Первая</p>');
    fireEvent.press(screen.getByLabelText('Закрыть'));
    // With the second request hanging, anything but the loading text would be the copy kept from
    // the first opening.
    reply = 'hang';
    fireEvent.press(screen.getByLabelText('правилами сайта'));
    await settle();
    expect(screen.getByText('Загрузка...')).toBeTruthy();
    expect(screen.queryByTestId('html')).toBeNull();
    // Two openings make two requests, so the earlier answer was not simply reused.
    expect(calledPaths().filter((path) => path === 'documents/rules')).toHaveLength(2);
  });

  it('an error status shows the load error', async () => {
    // No document route is listed, so serve answers 404, the number that ends the message below.
    serve({ cities: CITIES });
    mount();
    await settle();
    fireEvent.press(screen.getByLabelText('политикой конфиденциальности'));
    const html = await screen.findByTestId('html');
    expect(within(html).getByText('Ошибка загрузки: Ошибка загрузки документа: 404')).toBeTruthy();
  });
});

describe('without an answer from the server', () => {
  // Joins the alert calls and the rendered tree into one string, so a single check covers both
  // places where a raw error text could surface.
  const shown = () => JSON.stringify([jest.mocked(showAlert).mock.calls, screen.toJSON()]);

  // Unlike openDialog above, this leaves the routes to the caller, which has to set them first
  // with an e-mail check that asks for confirmation.
  async function openPersonDialog() {
    mount();
    await fillPerson();
    fireEvent.press(screen.getByLabelText('Зарегистрироваться'));
    await waitFor(() => expect(screen.getByTestId('code.cell.0')).toBeTruthy());
  }

  it('a code confirmation tells the Russian no-connection text in the dialog', async () => {
    serve({ cities: CITIES, 'check-email-exists': { body: { exists: true, needConfirm: true, userId: 9 } }, 'auth/verify-email': 'offline' });
    // The real function has to run here, as the text under test comes from a request that fails on
    // the fake server.
    jest.mocked(verifyEmail).mockImplementation(realAuth.verifyEmail);
    await openPersonDialog();
    typeCode('ABCDEF');
    fireEvent.press(screen.getByLabelText('Подтвердить'));
    expect(await screen.findByText(NO_ANSWER_TEXT)).toBeTruthy();
    expect(shown()).not.toContain('Failed to fetch');
  });

  it('a resend after the countdown says the same', async () => {
    jest.useFakeTimers();
    serve({ cities: CITIES, 'check-email-exists': { body: { exists: true, needConfirm: true, userId: 9 } }, 'auth/resend-code': 'offline' });
    jest.mocked(resendVerificationCode).mockImplementation(realAuth.resendVerificationCode);
    await openPersonDialog();
    // The resend button is enabled only after the full 60 s, so a press before this step would
    // send nothing.
    await act(async () => {
      jest.advanceTimersByTime(60000);
    });
    fireEvent.press(screen.getByLabelText('Отправить код повторно'));
    await settle();
    expect(screen.getByText(NO_ANSWER_TEXT)).toBeTruthy();
    expect(shown()).not.toContain('Failed to fetch');
  });

  it("an organisation's code confirmation says the same", async () => {
    // This confirmation does not go through the two mocked functions, so its request reaches the
    // fake server without pointing anything back to the real service.
    serve({ cities: CITIES, 'auth/register-org': { body: { requireConfirmation: true, userId: 5 } }, 'auth/verify-org-email': 'offline' });
    mount();
    await settle();
    fillOrg();
    fireEvent.press(screen.getByLabelText('Зарегистрировать организацию'));
    await waitFor(() => expect(screen.getByTestId('code.cell.0')).toBeTruthy());
    typeCode('123456');
    fireEvent.press(screen.getByLabelText('Подтвердить'));
    expect(await screen.findByText(NO_ANSWER_TEXT)).toBeTruthy();
    expect(shown()).not.toContain('Failed to fetch');
  });

  it('a document shows the load error with the no-connection text', async () => {
    serve({ cities: CITIES, 'documents/privacy': 'offline' });
    mount();
    await settle();
    fireEvent.press(screen.getByLabelText('политикой конфиденциальности'));
    // The error takes the place of the document's content, so it is looked for inside the HTML
    // view and not in an alert.
    const html = await screen.findByTestId('html');
    expect(within(html).getByText(`Ошибка загрузки: ${NO_ANSWER_TEXT}`)).toBeTruthy();
  });

  it("the person form keeps its own sentence for no connection", async () => {
    serve({ cities: CITIES, 'check-email-exists': 'offline' });
    mount();
    await fillPerson();
    fireEvent.press(screen.getByLabelText('Зарегистрироваться'));
    // The form replaces the connection error with a fixed sentence of its own, not with
    // NO_ANSWER_TEXT as the dialogs do.
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Ошибка', 'Не удалось зарегистрироваться'));
    expect(shown()).not.toContain('Failed to fetch');
  });
});

describe('hostile answers', () => {
  it('a referral owner whose toString is no function shows the form and no banner', async () => {
    // Turning such an owner into a string throws a TypeError, because toString is a number. The
    // screen has to survive that while reading the answer.
    serve({ cities: CITIES, 'referral-code': { body: { owner: { toString: 1 }, owner_name: 'Иван' } } });
    mount({ ref: 'R1' });
    await settle();
    await settle();
    // Shows that the lookup was really made, so the missing banner comes from the answer and not
    // from a skipped request.
    expect(calledPaths()).toContain('referral-code?code=R1');
    expect(screen.getByText('Регистрация')).toBeTruthy();
    expect(screen.queryByTestId('register.referralBanner')).toBeNull();
  });

  it('a referral code that cannot be encoded is not looked up', async () => {
    serve({ cities: CITIES });
    // A lone surrogate makes encodeURIComponent throw a URIError. The code is dropped before any
    // request, and the form still renders.
    mount({ ref: 'R\uD800' });
    await settle();
    expect(calledPaths()).toEqual(['cities']);
    expect(screen.getByText('Регистрация')).toBeTruthy();
  });

  it('a poisoned message on an error status alerts the fixed sentence', async () => {
    // The message is a record that cannot be turned into text, so the alert must use its fixed
    // sentence instead of failing on the conversion.
    serve({ cities: CITIES, 'check-email-exists': { status: 400, body: { message: { toString: 1 } } } });
    mount();
    await fillPerson();
    fireEvent.press(screen.getByLabelText('Зарегистрироваться'));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Ошибка', 'Ошибка проверки email'));
  });

  it('an organisation answer whose token is a record signs nobody in', async () => {
    // A token counts only as a string. This one is truthy, so a mere presence check would store it
    // and call onLogin.
    serve({ cities: CITIES, 'auth/register-org': { body: { token: { id: 1 } } } });
    const { onLogin } = mount();
    await settle();
    fillOrg();
    fireEvent.press(screen.getByLabelText('Зарегистрировать организацию'));
    await waitFor(() => expect(showAlert).toHaveBeenCalledWith('Ошибка', 'Не удалось зарегистрировать организацию'));
    expect(server.storedToken()).toBeNull();
    expect(onLogin).not.toHaveBeenCalled();
  });

  it('a code answer whose token is a record is a wrong code', async () => {
    serve({ cities: CITIES, 'check-email-exists': { body: { exists: true, needConfirm: true, userId: 9 } } });
    jest.mocked(verifyEmail).mockResolvedValue({ token: { id: 1 }, user: { id: 9 } });
    const { onLogin } = mount();
    await fillPerson();
    fireEvent.press(screen.getByLabelText('Зарегистрироваться'));
    await waitFor(() => expect(screen.getByTestId('code.cell.0')).toBeTruthy());
    typeCode('ABCDEF');
    fireEvent.press(screen.getByLabelText('Подтвердить'));
    // The answer brings no message of its own, so the dialog shows its general one.
    expect(await screen.findByText('Неверный код')).toBeTruthy();
    expect(server.storedToken()).toBeNull();
    expect(onLogin).not.toHaveBeenCalled();
  });
});
