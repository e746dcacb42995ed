import {
  chosenList,
  EDIT_FIELDS,
  EDIT_TEXTS,
  editFormError,
  emptyEditForm,
  formFromProfile,
  goalOptions,
  readProfileOptions,
  settingsPayload,
  toggleChoice,
  type ProfileEditForm,
} from './editRules';

const form = (fields: Partial<ProfileEditForm>): ProfileEditForm => ({ ...emptyEditForm(), ...fields });
const NOW = new Date('2026-06-15T12:00:00Z');

describe('readProfileOptions', () => {
  it.each([
    ['no answer yet', null, []],
    ['a list of texts, in order', { interests: ['Кино', 'Спорт'] }, ['Кино', 'Спорт']],
    ['numbers as text, other items and empty texts dropped', { interests: [1, { a: 1 }, '', null, 'Книги'] }, ['1', 'Книги']],
    ['a repeated option once', { interests: ['Кино', 'Кино'] }, ['Кино']],
    ['no list', { interests: 'Кино' }, []],
  ])('%s', (_name, body, interests) => {
    const options = readProfileOptions(body);
    expect(options.interests).toEqual(interests);
    expect(options.goals).toEqual([]);
  });
});

describe('formFromProfile', () => {
  it('takes each field of the profile, "" for absent and false-like ones, numbers kept as numbers', () => {
    const filled = formFromProfile({ name: 'Анна', birth_day: 0, birth_year: 1990, bio: null, music: false, goal: { x: 1 }, extra: 'x' });
    expect(filled).toEqual(form({ name: 'Анна', birth_year: 1990 }));
    expect(Object.keys(filled)).toEqual([...EDIT_FIELDS]);
  });

  it('gives the empty form for no profile', () => {
    expect(formFromProfile(undefined)).toEqual(emptyEditForm());
  });
});

describe('several choices', () => {
  it('reads the chosen list trimmed, empty pieces dropped', () => {
    expect(chosenList(' Кино ,  Спорт,, Книги ')).toEqual(['Кино', 'Спорт', 'Книги']);
    expect(chosenList(42)).toEqual(['42']);
  });

  it.each([
    ['appends an option not chosen', ' Кино ,  Спорт,, Книги ', 'Музыка', 'Кино, Спорт, Книги, Музыка'],
    ['removes every copy of a chosen one', 'Кино, Спорт, Кино', 'Кино', 'Спорт'],
    ['keeps entries that are no options', 'Своё, Кино', 'Кино', 'Своё'],
    ['counts letter case', 'кино', 'Кино', 'кино, Кино'],
    ['starts from an empty field', '', 'Кино', 'Кино'],
  ])('%s', (_name, value, option, next) => {
    expect(toggleChoice(value, option)).toBe(next);
  });

  it('never offers "другое" as a goal, in any letter case', () => {
    expect(goalOptions(['Дружба', 'Другое', 'ДРУГОЕ', 'Отношения'])).toEqual(['Дружба', 'Отношения']);
  });
});

describe('editFormError', () => {
  it.each([
    ['a Latin name and an empty e-mail', { name: 'John Smith', email: '' }],
    ['an empty form', {}],
    ['a whole birth date, numbers from the profile', { birth_day: 29, birth_month: 2, birth_year: 2000 }],
    ['a birth date typed with blanks', { birth_day: ' 5', birth_month: '12 ', birth_year: '1985' }],
    ['only a year', { birth_year: '1985' }],
    ['a partner age range', { age_from: '18', age_to: '100' }],
    ['equal ages', { age_from: 30, age_to: 30 }],
  ])('lets %s be saved', (_name, fields) => {
    expect(editFormError(form(fields), NOW)).toBeNull();
  });

  it.each([
    ['day 32', { birth_day: '32' }, EDIT_TEXTS.birthDate],
    ['month 0', { birth_month: '0' }, EDIT_TEXTS.birthDate],
    ['letters in the year', { birth_year: '19x0' }, EDIT_TEXTS.birthDate],
    ['a year before 1900', { birth_year: '1899' }, EDIT_TEXTS.birthDate],
    ['a year to come', { birth_year: '2027' }, EDIT_TEXTS.birthDate],
    ['31 April', { birth_day: '31', birth_month: '4', birth_year: '1990' }, EDIT_TEXTS.birthDate],
    ['29 February of a common year', { birth_day: 29, birth_month: 2, birth_year: 2001 }, EDIT_TEXTS.birthDate],
    ['a day later this year', { birth_day: '16', birth_month: '6', birth_year: '2026' }, EDIT_TEXTS.birthDate],
    ['a partner of 17', { age_from: '17' }, EDIT_TEXTS.partnerAge],
    ['a partner age that is no number', { age_to: 'тридцать' }, EDIT_TEXTS.partnerAge],
    ['from above to', { age_from: '40', age_to: '30' }, EDIT_TEXTS.partnerAgeOrder],
  ])('refuses %s', (_name, fields, message) => {
    expect(editFormError(form(fields), NOW)).toBe(message);
  });
});

describe('settingsPayload', () => {
  it('sends all fields in their order, values as held', () => {
    const body = settingsPayload(form({ name: 'Анна', birth_year: 1990, interests: 'Кино, Свое' }));
    expect(Object.keys(body)).toEqual([...EDIT_FIELDS]);
    expect(body).toMatchObject({ name: 'Анна', birth_year: 1990, interests: 'Кино, Свое', city: '' });
  });
});
