import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { showAlert } from '../../../platform/alert';
import { PROFILE_SETTINGS_PATH } from '../../../services/profileEditService';
import { installFakeApi } from '../../../testing/fakeApi';
import { getProfileStyles } from '../profileStyles';
import EditProfileModal, { useProfileEditor } from './EditProfileModal';
import { EDIT_TEXTS } from './editRules';

jest.mock('@expo/vector-icons/Ionicons', () => () => null);
jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));

const server = installFakeApi();
const STYLES = getProfileStyles(false);
const alertMock = jest.mocked(showAlert);

const PROFILE = { id: 7, name: 'Anna Smith', email: 'anna@site.test', city: 'Казань', birth_day: 0, birth_year: 1990, interests: ' Кино ,  Спорт,, Своё ' };
const OPTIONS = {
  interests: ['Кино', 'Спорт', 'Книги'],
  religions: ['Христианство', 'Ислам'],
  goals: ['Дружба', 'Другое', 'Отношения'],
};

function Harness({ options = null, onSaved }: { options?: unknown; onSaved: () => void | Promise<unknown> }) {
  const editor = useProfileEditor({ onSaved });
  return (
    <>
      <Pressable accessibilityLabel="open" onPress={() => editor.open(PROFILE)}>
        <Text>open</Text>
      </Pressable>
      <EditProfileModal {...editor.modalProps} styles={STYLES} theme="light" profileOptions={options} />
    </>
  );
}

function mount(options: unknown = null, onSaved = jest.fn()) {
  render(<Harness options={options} onSaved={onSaved} />);
  fireEvent.press(screen.getByLabelText('open'));
  return { onSaved };
}

const sheet = () => screen.queryByTestId('profile.editor');
const save = () => act(async () => fireEvent.press(screen.getByLabelText(EDIT_TEXTS.save)));
const savedBodies = () => server.requests('POST', PROFILE_SETTINGS_PATH).map((r) => r.body);

beforeEach(() => {
  jest.clearAllMocks();
  server.reset();
  server.setToken('tok-1');
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('the form', () => {
  it('opens filled from the profile, false-like fields empty, numbers by their digits', () => {
    mount();
    expect(sheet()).toBeTruthy();
    expect(screen.getByText('Anna Smith')).toBeTruthy();
    expect(screen.getByText('anna@site.test')).toBeTruthy();
    expect(screen.getByLabelText('Город').props.value).toBe('Казань');
    expect(screen.getByLabelText('День').props.value).toBe('');
    expect(screen.getByLabelText('Год').props.value).toBe('1990');
  });

  it('without option lists shows every group as a typed field', () => {
    mount();
    for (const key of ['interests', 'hobbies', 'children', 'vrednoe', 'animals', 'cuisines', 'languages', 'sports', 'movies', 'music']) {
      expect(screen.getByLabelText(key)).toBeTruthy();
    }
    expect(screen.getByLabelText('Религия')).toBeTruthy();
    expect(screen.getByLabelText('Цель')).toBeTruthy();
  });

  it('marks the chosen options, appends a new one and keeps the entries that are no options', async () => {
    mount(OPTIONS);
    expect(screen.getByTestId('profile.editor.interests.Кино')).toBeChecked();
    expect(screen.getByTestId('profile.editor.interests.Спорт')).toBeChecked();
    expect(screen.getByTestId('profile.editor.interests.Книги')).not.toBeChecked();
    fireEvent.press(screen.getByTestId('profile.editor.interests.Книги'));
    fireEvent.press(screen.getByTestId('profile.editor.interests.Кино'));
    server.route('POST', PROFILE_SETTINGS_PATH, { status: 200, body: { success: true } });
    await save();
    expect(savedBodies()[0]).toMatchObject({ interests: 'Спорт, Своё, Книги', birth_year: 1990, name: 'Anna Smith' });
  });

  it('changes a single choice but never clears it, and offers no "Другое" goal', () => {
    mount(OPTIONS);
    const religion = (name: string) => screen.getByTestId(`profile.editor.religions.${name}`);
    fireEvent.press(religion('Ислам'));
    fireEvent.press(religion('Ислам'));
    expect(religion('Ислам')).toBeChecked();
    fireEvent.press(religion('Христианство'));
    expect(religion('Ислам')).not.toBeChecked();
    expect(screen.queryByTestId('profile.editor.goal.Другое')).toBeNull();
    expect(screen.getByTestId('profile.editor.goal.Дружба')).toBeTruthy();
  });

  it('picks whom the person looks for among the three fixed chips', async () => {
    mount();
    expect(screen.getByTestId('profile.editor.looking_for.none')).toBeChecked();
    fireEvent.press(within(sheet()!).getByLabelText('Женщину'));
    server.route('POST', PROFILE_SETTINGS_PATH, { status: 200, body: { success: true } });
    await save();
    expect(savedBodies()[0]).toMatchObject({ looking_for: 'female' });
  });
});

describe('saving', () => {
  it('saves a Latin name, closes, waits for the reload, then tells "Профиль обновлён"', async () => {
    const order: string[] = [];
    let finishReload = () => undefined as void;
    const onSaved = jest.fn(() => new Promise<void>((resolve) => (finishReload = () => { order.push('reloaded'); resolve(); })));
    alertMock.mockImplementation((title) => void order.push(title));
    server.route('POST', PROFILE_SETTINGS_PATH, { status: 200, body: { success: true } });
    mount(null, onSaved);
    fireEvent.changeText(screen.getByLabelText('Город'), 'Самара');
    await save();
    expect(sheet()).toBeNull();
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(alertMock).not.toHaveBeenCalled();
    await act(async () => finishReload());
    expect(order).toEqual(['reloaded', EDIT_TEXTS.saved]);
    expect(savedBodies()).toEqual([expect.objectContaining({ city: 'Самара', name: 'Anna Smith' })]);
  });

  it.each([
    ['the server reason', { status: 200, body: { success: false, error: 'Слишком длинно' } }, 'Слишком длинно'],
    ['the default text for success false alone', { status: 200, body: { success: false } }, EDIT_TEXTS.saveFailed],
    ['the default text for a page that is not JSON', { status: 500, text: 'oops' }, EDIT_TEXTS.saveFailed],
    ['the default text for no answer', new TypeError('Network request failed'), EDIT_TEXTS.saveFailed],
  ])('on a failure tells %s and keeps the sheet with what was typed', async (_name, reply, message) => {
    server.route('POST', PROFILE_SETTINGS_PATH, reply);
    const { onSaved } = mount();
    fireEvent.changeText(screen.getByLabelText('Расскажите о себе'), 'Люблю горы');
    await save();
    expect(alertMock).toHaveBeenCalledWith(EDIT_TEXTS.errorTitle, message);
    expect(sheet()).toBeTruthy();
    expect(screen.getByLabelText('Расскажите о себе').props.value).toBe('Люблю горы');
    expect(screen.getByLabelText(EDIT_TEXTS.save)).not.toBeDisabled();
    expect(onSaved).not.toHaveBeenCalled();
  });

  it('checks the typed fields first and sends nothing when they are wrong', async () => {
    mount();
    fireEvent.changeText(screen.getByLabelText('от'), '40');
    fireEvent.changeText(screen.getByLabelText('до'), '30');
    await save();
    expect(alertMock).toHaveBeenCalledWith(EDIT_TEXTS.errorTitle, EDIT_TEXTS.partnerAgeOrder);
    expect(server.requests()).toEqual([]);
  });

  it('runs one save at a time and disables both buttons meanwhile', async () => {
    const reply = server.deferred();
    server.route('POST', PROFILE_SETTINGS_PATH, () => reply.promise);
    mount();
    await save();
    expect(screen.getByLabelText(EDIT_TEXTS.save)).toBeDisabled();
    expect(screen.getByLabelText(EDIT_TEXTS.cancel)).toBeDisabled();
    await save();
    expect(server.requests()).toHaveLength(1);
    await act(async () => reply.resolve({ status: 200, body: { success: false } }));
    expect(screen.getByLabelText(EDIT_TEXTS.cancel)).not.toBeDisabled();
  });

  it('closes by "Отмена" and refills on the next opening', () => {
    mount();
    fireEvent.changeText(screen.getByLabelText('Город'), 'Самара');
    fireEvent.press(screen.getByLabelText(EDIT_TEXTS.cancel));
    expect(sheet()).toBeNull();
    fireEvent.press(screen.getByLabelText('open'));
    expect(screen.getByLabelText('Город').props.value).toBe('Казань');
  });
});
