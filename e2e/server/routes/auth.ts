// Signed-out paths: sign-in, e-mail codes, registration, password reset, and the public lists the forms read.
// None of them looks at a bearer token.
import { field, isRecord } from '../records';
import { json, type ApiReply, type RouteHandler, type Router } from '../router';
import {
  accountId,
  FIRST_NEW_ACCOUNT_ID,
  newToken,
  publicAccount,
  sendEmailCode,
  validLetter,
  type Account,
  type EmailCodePurpose,
  type OrgAccount,
  type PersonAccount,
  type SeedData,
} from '../seed';
import type { ServerState } from '../state';

/**
 * Login gives this same text for an unknown e-mail and for a wrong password.
 */
export const WRONG_CREDENTIALS = 'Неверный email или пароль';

/** The e-mail rule of the forms: one at sign, no blanks, a dot inside the domain. */
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** A text field of the body; anything else reads as the empty text. */
function text(body: unknown, key: string): string {
  const value = field(body, key);
  return typeof value === 'string' ? value : '';
}

/** An account id sent as a number or as its digits. */
function idField(body: unknown, key: string): number | null {
  const value = field(body, key);
  // Accepts 12, "12" and " 12 ". Other input such as "12a" becomes NaN, which the next line turns
  // into null along with 0 and fractions.
  const id = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : NaN;
  return Number.isInteger(id) && id > 0 ? id : null;
}

/**
 * The common shape of a refusal in these routes; the forms get the text in `message`.
 */
const refusal = (status: number, message: string): ApiReply => json(status, { success: false, message });

/**
 * Takes null so that callers can pass idField's result straight in; a malformed id and an unknown
 * one then end in the same refusal.
 */
function findById(data: SeedData, id: number | null): Account | null {
  return id === null ? null : (data.accounts.find((account) => accountId(account) === id) ?? null);
}

function nextAccountId(data: SeedData): number {
  // The floor makes the first new id FIRST_NEW_ACCOUNT_ID even when the list is empty or holds
  // only lower ids. People and organisations share this numbering, which findById relies on. The
  // caller must push the account before asking for another id.
  return Math.max(FIRST_NEW_ACCOUNT_ID - 1, ...data.accounts.map(accountId)) + 1;
}

/** Taxpayer number check digits: 10 digits for an organisation, 12 for a sole trader. */
export function isValidInn(inn: string): boolean {
  // Settles the length first, so the digit positions read below exist.
  if (!/^(\d{10}|\d{12})$/.test(inn)) return false;
  const digits = [...inn].map(Number);
  // Multiplies each weight by the digit at the same place, then takes the sum modulo 11 and modulo
  // 10, so a remainder of 10 counts as 0. For 123456789 the sum is 279, 279 % 11 is 4, and the
  // tenth digit must be 4.
  const check = (weights: number[]) => (weights.reduce((sum, w, i) => sum + w * (digits[i] ?? 0), 0) % 11) % 10;
  if (digits.length === 10) return check([2, 4, 10, 3, 5, 9, 4, 6, 8]) === digits[9];
  // Twelve digits carry two check digits: the eleventh covers the first ten, and the twelfth
  // covers the first eleven, the other check digit included.
  return (
    check([7, 2, 4, 10, 3, 5, 9, 4, 6, 8]) === digits[10] && check([3, 7, 2, 4, 10, 3, 5, 9, 4, 6, 8]) === digits[11]
  );
}

/** A signed-in answer: an organisation's profile comes as `org`, everyone else's as `user`. */
function signedIn(account: Account): Record<string, unknown> {
  // The token is the one stored on the account, not a fresh one, so repeated sign-ins return the
  // same value while it stays unchanged.
  const profile = publicAccount(account);
  return {
    success: true,
    token: account.token,
    ...(account.kind === 'org' ? { org: profile } : { user: profile }),
    provider: 'email',
    requireName: false,
  };
}

const login: RouteHandler = ({ body, data, state }) => {
  const email = text(body, 'email');
  const password = text(body, 'password');
  // The e-mail is judged without its blanks, but the password is taken exactly as typed, so one
  // made of blanks goes on to the comparison.
  if (email.trim() === '' || password === '') return refusal(400, 'Введите email и пароль');
  const account = state.accountByEmail(email);
  if (!account || account.password !== password) return refusal(401, WRONG_CREDENTIALS);
  // Comes after the password check, so a wrong password sends no letter. The answer has status 200
  // but no token; `userId` is what the confirmation step must send back.
  if (!account.confirmed) {
    sendEmailCode(data, account, 'confirm');
    return json(200, {
      requireConfirmation: true,
      userId: accountId(account),
      message: 'Подтвердите email: мы отправили код на вашу почту',
    });
  }
  return json(200, signedIn(account));
};

/** Checks the code against the newest unused letter of the purpose; marks it used when told to. */
function checkCode(data: SeedData, account: Account, purpose: EmailCodePurpose, code: string, spend: boolean): boolean {
  // Looks letters up by account and purpose, so a sign-up code does not pass for a password reset,
  // nor the other way round.
  const letter = validLetter(data, accountId(account), purpose);
  if (!letter || code.trim() === '' || letter.code !== code.trim()) return false;
  // Reached only after a match, so a mistyped code does not use up the letter.
  if (spend) letter.used = true;
  return true;
}

/** Confirms the e-mail and signs the account in; both profile fields go along for an organisation. */
const verifyEmail =
  (orgOnly: boolean): RouteHandler =>
  ({ body, data }) => {
    const account = findById(data, idField(body, 'userId'));
    // On the organisation path a person's id is answered like an unknown one. The general path
    // takes organisations as well.
    if (!account || (orgOnly && account.kind !== 'org')) {
      return refusal(404, orgOnly ? 'Организация не найдена' : 'Пользователь не найден');
    }
    // Stops before the code is looked at, so a repeated confirmation gets no token from here.
    if (account.confirmed) return refusal(400, 'Email уже подтвержден');
    const code = text(body, 'code');
    if (code.trim() === '') return refusal(400, 'Введите код подтверждения');
    // Spends the code in the same step that accepts it, so this letter cannot confirm again.
    if (!checkCode(data, account, 'confirm', code, true)) return refusal(400, 'Неверный код подтверждения');
    // Set before the profile is built, so that the profile is made from the confirmed account.
    account.confirmed = true;
    const profile = publicAccount(account);
    return json(200, {
      success: true,
      message: 'Email подтвержден',
      token: account.token,
      user: profile,
      ...(account.kind === 'org' ? { org: profile } : {}),
    });
  };

/**
 * Needs only the account id, which registration, an unconfirmed login and the e-mail check hand
 * out. Confirmed accounts are refused, so no needless letter goes out.
 */
const resendCode: RouteHandler = ({ body, data }) => {
  const account = findById(data, idField(body, 'userId'));
  if (!account) return refusal(404, 'Пользователь не найден');
  if (account.confirmed) return refusal(400, 'Email уже подтвержден');
  sendEmailCode(data, account, 'confirm');
  return json(200, { success: true, message: 'Новый код отправлен на email' });
};

/** The account a reset step names by e-mail, or the refusal to send. */
function resetAccount(body: unknown, state: ServerState): Account | ApiReply {
  // Returns either the account or a finished reply. Callers must test with isReply and return the
  // reply before they touch the account.
  const email = text(body, 'email');
  if (email.trim() === '') return refusal(400, 'Введите email');
  return state.accountByEmail(email) ?? refusal(404, 'Пользователь с таким email не найден');
}

/**
 * Tells the two apart by the `status` key alone, so an account type that gained a field of that
 * name would be taken for a reply.
 */
const isReply = (value: Account | ApiReply): value is ApiReply => 'status' in value;

/**
 * Does not ask whether the e-mail is confirmed. The reset leaves that flag alone, so an
 * unconfirmed account still has to confirm at its next login.
 */
const resetRequest: RouteHandler = ({ body, data, state }) => {
  const account = resetAccount(body, state);
  if (isReply(account)) return account;
  sendEmailCode(data, account, 'reset');
  return json(200, { success: true, message: 'Код для сброса пароля отправлен на email' });
};

const verifyResetCode: RouteHandler = ({ body, data, state }) => {
  const account = resetAccount(body, state);
  if (isReply(account)) return account;
  // The last step sends the code again, so checking it here leaves it usable.
  if (!checkCode(data, account, 'reset', text(body, 'code'), false)) return refusal(400, 'Неверный код');
  return json(200, { success: true, message: 'Код подтвержден' });
};

const resetPassword: RouteHandler = ({ body, data, state }) => {
  const account = resetAccount(body, state);
  if (isReply(account)) return account;
  const code = text(body, 'code');
  // Checks without spending, because the new password may still be refused below; the user can
  // then try a longer one with the same code.
  if (!checkCode(data, account, 'reset', code, false)) return refusal(400, 'Неверный код');
  const newPassword = text(body, 'newPassword');
  if (newPassword.length < 8) return refusal(400, 'Пароль минимум 8 символов');
  // Spends the code once nothing can fail any more. The result is ignored because the same check
  // has just passed and nothing in between changes the letter.
  checkCode(data, account, 'reset', code, true);
  account.password = newPassword;
  return json(200, { success: true, message: 'Пароль изменён. Войдите с новым паролем' });
};

/**
 * Gives three answers: unknown, confirmed, and waiting for confirmation. The last one adds
 * `userId`, so the form can go straight to entering or resending a code.
 */
const checkEmailExists: RouteHandler = ({ body, state }) => {
  const email = text(body, 'email');
  if (email.trim() === '') return refusal(400, 'Введите email');
  const account = state.accountByEmail(email);
  if (!account) return json(200, { exists: false });
  if (account.confirmed) return json(200, { exists: true, confirmed: true });
  return json(200, { exists: true, confirmed: false, needConfirm: true, userId: accountId(account) });
};

/** "YYYY-MM-DD" from the three parts the form sends, or undefined when they do not make a date. */
function birthDate(body: unknown): string | undefined {
  // Parts must arrive as text: text() turns a JSON number into "", and Number("") is 0, which the
  // zero test below rejects just like a missing part.
  const [day, month, year] = ['birth_day', 'birth_month', 'birth_year'].map((key) => Number(text(body, key)));
  if (!Number.isInteger(day) || !Number.isInteger(month) || !Number.isInteger(year)) return undefined;
  if (!day || !month || !year || day > 31 || month > 12) return undefined;
  // Pads each part, so "5", "3" and "1999" become "1999-03-05".
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** Registers a person; with `withReferral` the body's `ref` must name a known code. */
const registerPerson =
  (withReferral: boolean): RouteHandler =>
  ({ body, data, state }) => {
    // Must come first: the `in` test on the gender below would throw for a body that is not an
    // object.
    if (!isRecord(body)) return refusal(400, 'Неверный запрос');
    const email = text(body, 'email');
    const password = text(body, 'password');
    const name = text(body, 'name').trim();
    const city = text(body, 'city').trim();
    const gender = text(body, 'gender');
    // The first failing check decides the message, and nothing is stored until all have passed.
    if (name === '') return refusal(400, 'Введите имя');
    if (!EMAIL_PATTERN.test(email.trim())) return refusal(400, 'Введите корректный email');
    if (password.length < 8) return refusal(400, 'Пароль минимум 8 символов');
    if (city === '') return refusal(400, 'Выберите город');
    // Gender may be left out, and is then stored as null. Once the key is present it must be one
    // of the two values, so even an empty text is refused.
    if ('gender' in body && gender !== 'male' && gender !== 'female') return refusal(400, 'Некорректный пол');
    let referredBy: number | undefined;
    if (withReferral) {
      // Typed codes are trimmed and upper-cased, so " ab12 " finds "AB12"; seeded codes therefore
      // have to be in upper case.
      const ref = text(body, 'ref').trim().toUpperCase();
      const code = data.referralCodes.find((entry) => entry.code === ref);
      if (!code) return refusal(400, 'Реферальный код не найден');
      referredBy = code.ownerId;
    }
    // Checked last, so the 409 appears only for a form that is otherwise valid.
    if (state.accountByEmail(email)) return refusal(409, 'Пользователь с таким email уже зарегистрирован');

    // The token is created now but left out of the answer; the client first gets it by confirming
    // the e-mail.
    const account: PersonAccount = {
      kind: 'person',
      id: nextAccountId(data),
      name,
      email: email.trim(),
      password,
      token: newToken(),
      confirmed: false,
      city,
      gender: gender === '' ? null : gender,
      created_at: new Date().toISOString(),
    };
    // A birth date that does not parse is dropped rather than refused, and the field then stays
    // absent.
    const born = birthDate(body);
    if (born) account.birth_date = born;
    if (referredBy !== undefined) account.referred_by = referredBy;
    data.accounts.push(account);
    sendEmailCode(data, account, 'confirm');
    return json(200, {
      success: true,
      requireConfirmation: true,
      userId: account.id,
      message: 'Код подтверждения отправлен на email',
    });
  };

/**
 * Follows the same path as a person's registration: validate everything, store unconfirmed, send a
 * code, answer with the id to confirm.
 */
const registerOrg: RouteHandler = ({ body, data, state }) => {
  const orgName = text(body, 'org_name').trim();
  const legalName = text(body, 'org_legal_name').trim();
  const inn = text(body, 'org_inn').trim();
  const email = text(body, 'email');
  const password = text(body, 'password');
  if (orgName === '') return refusal(400, 'Введите название организации');
  if (legalName === '') return refusal(400, 'Введите юридическое название');
  if (!isValidInn(inn)) return refusal(400, 'Некорректный ИНН');
  if (!EMAIL_PATTERN.test(email.trim())) return refusal(400, 'Введите корректный email');
  if (password.length < 8) return refusal(400, 'Пароль минимум 8 символов');
  // Only the boolean true counts as consent; the text "true" is refused.
  if (field(body, 'org_agree') !== true) return refusal(400, 'Необходимо согласиться с условиями');
  if (state.accountByEmail(email)) return refusal(409, 'Пользователь с таким email уже зарегистрирован');

  const account: OrgAccount = {
    kind: 'org',
    org_id: nextAccountId(data),
    org_name: orgName,
    email: email.trim(),
    password,
    token: newToken(),
    confirmed: false,
    type: 'org',
    city: null,
    org_legal_name: legalName,
    org_inn: inn,
    created_at: new Date().toISOString(),
  };
  // From here on nextAccountId counts this id and findById can find the account for the
  // confirmation step.
  data.accounts.push(account);
  sendEmailCode(data, account, 'confirm');
  return json(200, {
    success: true,
    requireConfirmation: true,
    userId: account.org_id,
    message: 'Код подтверждения отправлен на email организации',
  });
};

/**
 * The "cities" route sends copies of these as a bare array, without the `success` wrapper used by
 * the other lists here.
 */
export const CITIES: readonly { id: number; name: string }[] = [
  { id: 1, name: 'Москва' },
  { id: 2, name: 'Санкт-Петербург' },
  { id: 3, name: 'Новосибирск' },
  { id: 4, name: 'Екатеринбург' },
  { id: 5, name: 'Казань' },
  { id: 6, name: 'Нижний Новгород' },
  { id: 7, name: 'Челябинск' },
  { id: 8, name: 'Самара' },
  { id: 9, name: 'Ростов-на-Дону' },
  { id: 10, name: 'Уфа' },
  { id: 11, name: 'Краснодар' },
  { id: 12, name: 'Орёл' },
];

/**
 * Cleans up the code the same way as registration does. A code whose owner is not among the
 * accounts gets the same 404 as an unknown code.
 */
export const referralLookup: RouteHandler = ({ query, data }) => {
  const code = (query.code ?? '').trim().toUpperCase();
  if (code === '') return refusal(400, 'Укажите код');
  const entry = data.referralCodes.find((c) => c.code === code);
  const owner = entry ? findById(data, entry.ownerId) : null;
  if (!entry || !owner) return refusal(404, 'Реферальный код не найден');
  return json(200, {
    success: true,
    code: entry.code,
    owner: owner.kind === 'org' ? 'org' : 'user',
    owner_id: accountId(owner),
    owner_name: owner.kind === 'org' ? owner.org_name : owner.name,
  });
};

/**
 * The keys are the last part of the "documents/:key" path, so renaming one changes its address.
 * The values are HTML fragments.
 */
export const DOCUMENTS: Readonly<Record<string, string>> = {
  privacy:
    '<h2>Политика конфиденциальности</h2><p>Мы храним только те данные, которые нужны для работы сервиса.</p>' +
    '<ul><li>Email и пароль — для входа.</li><li>Город и имя — для ленты событий.</li></ul>',
  rules:
    '<h2>Правила сайта</h2><p>Уважайте других участников.</p><ol><li>Без спама.</li><li>Без оскорблений.</li></ol>',
  'terms-events': '<h2>Условия проведения событий</h2><p>Организатор отвечает за своё событие.</p>',
  'lumo-currency': '<h2>Внутренняя валюта</h2><p>Лумки не обмениваются на деньги.</p>',
};

const documentByKey: RouteHandler = ({ params }) => {
  const content = DOCUMENTS[params.key ?? ''];
  return content === undefined ? refusal(404, 'Документ не найден') : json(200, { success: true, content });
};

type NewsItem = { id: number; title: string; excerpt: string; publishedAt: string; content: string };

/**
 * Kept newest first by hand: newsList cuts from the top without sorting, so a new article belongs
 * at the start.
 */
export const NEWS: readonly NewsItem[] = [
  {
    id: 3,
    title: 'Открыли регистрацию организаций',
    excerpt: 'Клубы и площадки теперь заводят свой кабинет.',
    publishedAt: '2025-03-10T09:00:00.000Z',
    content: '<p>Клубы и площадки теперь заводят свой кабинет.</p><p>Нужен ИНН и рабочий email.</p>',
  },
  {
    id: 2,
    title: 'Ивенты в вашем городе',
    excerpt: 'Лента событий подбирает встречи рядом с вами.',
    publishedAt: '2025-02-20T09:00:00.000Z',
    content: '<p>Лента событий подбирает встречи рядом с вами:</p><ul><li>настольные игры</li><li>кино</li></ul>',
  },
  {
    id: 1,
    title: 'Добро пожаловать в Kelmora',
    excerpt: 'Знакомьтесь, общайтесь и ходите на события вместе.',
    publishedAt: '2025-01-15T09:00:00.000Z',
    content: '<h2>Привет!</h2><p>Знакомьтесь, общайтесь и ходите на события вместе.</p>',
  },
];

const newsList: RouteHandler = ({ query }) => {
  const asked = Number.parseInt(query.limit ?? '', 10);
  // A missing, non-numeric, zero or negative limit falls back to 30. A limit above the number of
  // articles simply returns them all.
  const limit = Number.isInteger(asked) && asked > 0 ? asked : 30;
  // The list leaves the bodies out; the single article carries its own.
  const items = NEWS.slice(0, limit).map(({ id, title, excerpt, publishedAt }) => ({ id, title, excerpt, publishedAt }));
  return json(200, { success: true, items });
};

const newsItem: RouteHandler = ({ params }) => {
  // Compares as text, so "3" finds the article and "03" does not.
  const item = NEWS.find((entry) => String(entry.id) === params.id);
  return item ? json(200, { success: true, item }) : refusal(404, 'Новость не найдена');
};

/**
 * Some paths share a handler built with a flag: "auth/register" ignores a `ref` in the body, while
 * "auth/register-with-referral" insists on a known one. Registering leads to one of the verify
 * paths, which hands over the token; a reset ends without one and the user signs in again.
 */
export function authRoutes(router: Router): void {
  router
    .post('auth/login', login)
    .post('auth/verify-email', verifyEmail(false))
    .post('auth/verify-org-email', verifyEmail(true))
    .post('auth/resend-code', resendCode)
    .post('auth/reset-request', resetRequest)
    .post('auth/verify-reset-code', verifyResetCode)
    .post('auth/reset-password', resetPassword)
    .post('check-email-exists', checkEmailExists)
    .post('auth/register', registerPerson(false))
    .post('auth/register-with-referral', registerPerson(true))
    .post('auth/register-org', registerOrg)
    .get('cities', () => json(200, CITIES.map((city) => ({ ...city }))))
    .get('referral-code', referralLookup)
    .get('documents/:key', documentByKey)
    .get('news', newsList)
    .get('news/:id', newsItem);
}
