import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { RefreshControlProps } from 'react-native';

import { notify } from '../../components/notify';
import { showAlert, type AlertButton } from '../../platform/alert';
import { copyText } from '../../platform/clipboard';
import { pickImageFileResult, type PickImageResult } from '../../platform/imageLibrary';
import orgService, { readOrgStudio, type OrgStudio } from '../../services/orgService';
import { deferred } from '../../testing/deferred';
import OrgProfileScreen, { type OrgProfileScreenProps } from './OrgProfileScreen';

jest.mock('../../services/orgService', () => {
  const actual = jest.requireActual<typeof import('../../services/orgService')>('../../services/orgService');
  const service = {
    getStudio: jest.fn(),
    updateField: jest.fn(),
    uploadLogo: jest.fn(),
    uploadDocument: jest.fn(),
    getApiOverview: jest.fn(),
    rotateApiKey: jest.fn(),
    revokeApiKey: jest.fn(),
  };
  return { ...actual, __esModule: true, default: service, orgService: service };
});
jest.mock('../../platform/imageLibrary', () => ({ pickImageFileResult: jest.fn() }));
jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../platform/clipboard', () => ({ copyText: jest.fn() }));
jest.mock('../../components/notify', () => ({ notify: jest.fn() }));

const service = jest.mocked(orgService);
const alertMock = jest.mocked(showAlert);
const pickMock = jest.mocked(pickImageFileResult);
const NBSP = '\u00a0';
const KEY = 'sk_live_0123456789ab3f9a';

const STUDIO = readOrgStudio({
  profile: {
    org_name: 'Клуб «Север»',
    is_verified: true,
    history: 'Бегаем с 2015',
    contacts: { phone: '+7 900 000-00-00', mail: '' },
    links: [{ url: 'https://a.test' }, { url: 'https://b.test' }],
  },
  stats: { total_events: 12, upcoming_events: '3', unique_participants: 15000, total_registrations: 20000, approved_payout_sum: 'x', promoted_events: 1 },
  verification: { state: 'progress' },
  recent_events: [{ id: 7, name: 'Забег', city: 'Пермь', status: 'Finished', participants_count: 40 }],
  documents: [{}, {}],
});

type Listener = () => void;

/** A navigation that records what it is asked and lets the test send focus and blur. */
function fakeNavigation() {
  const listeners = new Map<string, Set<Listener>>();
  const navigate = jest.fn();
  const addListener = (type: string, listener: Listener) => {
    const set = listeners.get(type) ?? new Set<Listener>();
    set.add(listener);
    listeners.set(type, set);
    return () => set.delete(listener);
  };
  const emit = (type: 'focus' | 'blur') => act(() => listeners.get(type)?.forEach((listener) => listener()));
  return { navigation: { navigate, addListener }, navigate, emit };
}

function tabProps() {
  const nav = fakeNavigation();
  const props = { navigation: nav.navigation, route: { key: 'cab', name: 'Кабинет' }, onLogout: jest.fn() } as unknown as OrgProfileScreenProps;
  return { props, ...nav };
}

function stackProps() {
  const nav = fakeNavigation();
  const props = { navigation: nav.navigation, route: { key: 'org', name: 'OrgProfile' } } as unknown as OrgProfileScreenProps;
  return { props, ...nav };
}

async function mount(first: OrgStudio | Error = STUDIO, props = tabProps().props) {
  if (first instanceof Error) service.getStudio.mockRejectedValueOnce(first);
  else service.getStudio.mockResolvedValueOnce(first);
  render(<OrgProfileScreen {...props} />);
  await act(async () => undefined);
}

async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });
}

/** Presses `text` in the last alert shown. */
async function answerAlert(text: string) {
  const buttons = (alertMock.mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
  await act(async () => {
    buttons.find((b) => b.text === text)?.onPress?.();
  });
}

const alerts = () => alertMock.mock.calls.map(([title, message]) => [title, message]);

function picked(name = 'a.png', type = 'image/png') {
  const release = jest.fn();
  return { result: { kind: 'picked', image: { uri: 'file:///cache/a.png', name, type, size: 3, release } } as PickImageResult, release };
}

beforeEach(() => {
  jest.clearAllMocks();
  service.getStudio.mockResolvedValue(STUDIO);
});

describe('the summary', () => {
  it('shows the spinner until the first load ends, then the studio', async () => {
    const first = deferred<OrgStudio>();
    service.getStudio.mockReturnValueOnce(first.promise);
    render(<OrgProfileScreen {...tabProps().props} />);
    expect(screen.getByText('Загружаю кабинет…')).toBeTruthy();
    await act(async () => first.resolve(STUDIO));

    expect(screen.queryByText('Загружаю кабинет…')).toBeNull();
    expect(screen.getAllByText('Клуб «Север»')).toHaveLength(2);
    expect(screen.getByText('На проверке')).toBeTruthy();
    for (const text of ['12', '3 впереди', `15${NBSP}000`, `20${NBSP}000 записей`, '0 в ожидании', 'в топе']) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Загрузи документы — после проверки модераторами появится галочка доверия.')).toBeTruthy();
    expect(screen.getByText('Документов загружено: 2')).toBeTruthy();
    expect(screen.getByText('Бегаем с 2015')).toBeTruthy();
    expect(screen.getByText('+7 900 000-00-00')).toBeTruthy();
    expect(screen.getByText('https://a.test\nhttps://b.test')).toBeTruthy();
    expect(screen.getByText('Последние события (1)')).toBeTruthy();
    expect(screen.getByText('Пермь · Завершено · 40 уч.')).toBeTruthy();
    expect(screen.getByLabelText('Показать ключи')).toBeTruthy();
    expect(service.getApiOverview).not.toHaveBeenCalled();
  });

  it.each([
    ['the error’s message', new Error('HTTP 500'), 'HTTP 500'],
    ['"Попробуйте позже" without one', new Error(''), 'Попробуйте позже'],
  ])('a failed first load leaves an empty cabinet and tells %s', async (_name, error, message) => {
    await mount(error);
    expect(alerts()).toEqual([['Не удалось загрузить кабинет', message]]);
    expect(screen.getByText('Организация')).toBeTruthy();
    expect(screen.getAllByText('0')).toHaveLength(4);
    expect(screen.getByText('0 впереди')).toBeTruthy();
    expect(screen.getByText('Не подтверждено')).toBeTruthy();
    expect(screen.getByText('Документов загружено: 0')).toBeTruthy();
    expect(screen.getByText('Пока нет событий. Создавай их во вкладке «Ивенты».')).toBeTruthy();
    expect(screen.getAllByText('Не заполнено')).toHaveLength(3);
  });

  it('a pull loads again; a failed pull keeps what was shown; a late answer never replaces a newer one', async () => {
    await mount();
    const control = () => screen.getByTestId('org.scroll').props.refreshControl as ReactElement<RefreshControlProps>;
    service.getStudio.mockRejectedValueOnce(new Error('offline'));
    await act(async () => control().props.onRefresh?.());
    expect(alerts()).toEqual([['Не удалось загрузить кабинет', 'offline']]);
    expect(screen.getAllByText('Клуб «Север»')).toHaveLength(2);
    expect(control().props.refreshing).toBe(false);

    const slow = deferred<OrgStudio>();
    const fast = deferred<OrgStudio>();
    service.getStudio.mockReturnValueOnce(slow.promise).mockReturnValueOnce(fast.promise);
    act(() => control().props.onRefresh?.());
    act(() => control().props.onRefresh?.());
    expect(control().props.refreshing).toBe(true);
    await act(async () => fast.resolve(readOrgStudio({ profile: { org_name: 'Новое' } })));
    await act(async () => slow.resolve(readOrgStudio({ profile: { org_name: 'Старое' } })));
    expect(screen.getAllByText('Новое')).toHaveLength(2);
    expect(control().props.refreshing).toBe(false);
  });

  it.each([
    ['the tab', tabProps, ['Ивенты']],
    ['the stack route', stackProps, ['MainTabs', { screen: 'Ивенты' }]],
  ])('an event opens the tab "Ивенты" from %s', async (_name, makeProps, call) => {
    const { props, navigate } = makeProps();
    await mount(STUDIO, props);
    await press('Забег');
    expect(navigate.mock.calls).toEqual([call]);
  });
});

describe('visits', () => {
  it('leaving hides the key; coming back loads the summary afresh, and the first focus loads nothing more', async () => {
    const { props, emit } = tabProps();
    await mount(STUDIO, props);
    emit('focus');
    expect(service.getStudio).toHaveBeenCalledTimes(1);
    service.getApiOverview.mockResolvedValueOnce({ api_key: KEY });
    await press('Показать ключи');
    await press('Показать');
    emit('blur');
    expect(screen.queryByTestId('org.apiKey')).toBeNull();
    expect(screen.getByLabelText('Показать ключи')).toBeTruthy();
    service.getStudio.mockResolvedValueOnce(readOrgStudio({ profile: { org_name: 'Снова' } }));
    await act(async () => emit('focus'));
    expect(service.getStudio).toHaveBeenCalledTimes(2);
    expect(screen.getAllByText('Снова')).toHaveLength(2);
  });
});

describe('brand fields', () => {
  it('saves the draft as typed, closes the editor and loads again', async () => {
    await mount();
    await press('Контакты');
    const input = screen.getByLabelText('Введи контакты');
    expect(input.props.value).toBe('+7 900 000-00-00');
    fireEvent.changeText(input, '  +7 900\n @org \n');
    service.updateField.mockResolvedValueOnce({ success: true });
    await press('Сохранить');
    expect(service.updateField.mock.calls).toEqual([['contacts', '  +7 900\n @org \n']]);
    expect(screen.queryByLabelText('Введи контакты')).toBeNull();
    expect(service.getStudio).toHaveBeenCalledTimes(2);
  });

  it('a failed save keeps the editor with the draft, and one save runs at a time', async () => {
    await mount();
    await press('Ссылки');
    fireEvent.changeText(screen.getByLabelText('Введи ссылки'), 'https://c.test');
    const answer = deferred<unknown>();
    service.updateField.mockReturnValueOnce(answer.promise);
    await press('Сохранить');
    expect(screen.getByLabelText('Сохранить')).toBeDisabled();
    await press('Сохранить');
    await act(async () => answer.reject(new Error('Слишком длинно')));
    expect(service.updateField).toHaveBeenCalledTimes(1);
    expect(alerts()).toEqual([['Не удалось сохранить', 'Слишком длинно']]);
    expect(screen.getByLabelText('Введи ссылки').props.value).toBe('https://c.test');
    expect(screen.getByLabelText('Сохранить')).toBeEnabled();
    expect(service.getStudio).toHaveBeenCalledTimes(1);
  });
});

describe('pictures', () => {
  it.each<[string, PickImageResult, string[][]]>([
    ['a refusal tells why', { kind: 'denied' }, [['Нужен доступ к фото', 'Разреши доступ, чтобы загрузить логотип']]],
    ['a cancelled pick changes nothing', { kind: 'cancelled' }, []],
  ])('logo: %s and uploads nothing', async (_name, result, told) => {
    await mount();
    pickMock.mockResolvedValueOnce(result);
    await press('Логотип');
    expect(alerts()).toEqual(told);
    expect(service.uploadLogo).not.toHaveBeenCalled();
    expect(service.getStudio).toHaveBeenCalledTimes(1);
  });

  it('logo: crops to a square, uploads the pick, loads again and frees the pick', async () => {
    await mount();
    const pick = picked('', 'image/webp');
    pickMock.mockResolvedValueOnce(pick.result);
    service.uploadLogo.mockResolvedValueOnce({});
    await press('Логотип');
    expect(pickMock).toHaveBeenCalledWith(0.85, { aspect: [1, 1] });
    expect(service.uploadLogo.mock.calls).toEqual([[{ uri: 'file:///cache/a.png', name: 'logo.jpg', type: 'image/webp' }]]);
    expect(service.getStudio).toHaveBeenCalledTimes(2);
    expect(pick.release).toHaveBeenCalled();
    expect(alerts()).toEqual([]);
  });

  it('logo: a failed upload tells the message and keeps the summary', async () => {
    await mount();
    pickMock.mockResolvedValueOnce(picked().result);
    service.uploadLogo.mockRejectedValueOnce(new Error('Файл слишком большой'));
    await press('Логотип');
    expect(alerts()).toEqual([['Ошибка загрузки логотипа', 'Файл слишком большой']]);
    expect(service.getStudio).toHaveBeenCalledTimes(1);
    expect(screen.getAllByText('Клуб «Север»')).toHaveLength(2);
  });

  it('document: uploads without cropping, disables its button meanwhile, loads again, then tells it is done', async () => {
    await mount();
    pickMock.mockResolvedValueOnce(picked('', 'image/heic').result);
    const answer = deferred<unknown>();
    service.uploadDocument.mockReturnValueOnce(answer.promise);
    await press('Загрузить фото документа');
    expect(pickMock).toHaveBeenCalledWith(0.9, undefined);
    expect(screen.getByLabelText('Загрузить фото документа')).toBeDisabled();
    await act(async () => answer.resolve({}));
    expect(service.uploadDocument.mock.calls).toEqual([[{ uri: 'file:///cache/a.png', name: 'document.jpg', mimeType: 'image/heic' }]]);
    expect(service.getStudio).toHaveBeenCalledTimes(2);
    expect(alerts()).toEqual([['Документ загружен', 'Он появится у модераторов на проверке']]);
    expect(screen.getByLabelText('Загрузить фото документа')).toBeEnabled();
  });

  it.each<[string, () => void, string[]]>([
    ['a refusal', () => pickMock.mockResolvedValueOnce({ kind: 'denied' }), ['Нужен доступ к фото', 'Разреши доступ, чтобы загрузить фото документа']],
    [
      'a failed upload',
      () => {
        pickMock.mockResolvedValueOnce(picked().result);
        service.uploadDocument.mockRejectedValueOnce(new Error('HTTP 413'));
      },
      ['Ошибка загрузки документа', 'HTTP 413'],
    ],
  ])('document: %s is told', async (_name, arrange, told) => {
    await mount();
    arrange();
    await press('Загрузить фото документа');
    expect(alerts()).toEqual([told]);
    expect(service.getStudio).toHaveBeenCalledTimes(1);
  });
});

describe('the API key', () => {
  let logs: jest.SpyInstance[];

  beforeEach(() => {
    logs = (['log', 'warn', 'error', 'info'] as const).map((level) => jest.spyOn(console, level));
  });

  afterEach(() => {
    // The key never reaches a log line.
    for (const spy of logs) {
      expect(JSON.stringify(spy.mock.calls)).not.toContain('3f9a');
      spy.mockRestore();
    }
  });

  async function showKeys(overview: Record<string, unknown> = { api_key: KEY, calls: 5 }) {
    await mount();
    service.getApiOverview.mockResolvedValueOnce(overview);
    await press('Показать ключи');
  }

  const keyText = () => screen.getByTestId('org.apiKey').props.children as string;

  it('shows the key masked until asked, copies it, and hides it again', async () => {
    await showKeys();
    expect(keyText()).toBe('••••••••3f9a');
    expect(screen.queryByText(KEY)).toBeNull();
    await press('Показать');
    expect(keyText()).toBe(KEY);
    await press('Скрыть');
    expect(keyText()).toBe('••••••••3f9a');
    jest.mocked(copyText).mockResolvedValueOnce(true);
    await press('Скопировать');
    expect(jest.mocked(copyText).mock.calls).toEqual([[KEY]]);
    expect(jest.mocked(notify)).toHaveBeenCalledWith('Ключ скопирован', 'success');
  });

  it('an overview without a key says so and offers nothing to reveal', async () => {
    await showKeys({});
    expect(keyText()).toBe('Ключ не создан');
    expect(screen.queryByLabelText('Показать')).toBeNull();
    expect(screen.queryByLabelText('Скопировать')).toBeNull();
  });

  it('a failed overview tells "Ошибка API" and keeps the button', async () => {
    await mount();
    service.getApiOverview.mockRejectedValueOnce(new Error('HTTP 403'));
    await press('Показать ключи');
    expect(alerts()).toEqual([['Ошибка API', 'HTTP 403']]);
    expect(screen.getByLabelText('Показать ключи')).toBeTruthy();
  });

  it('rotation asks first: cancel sends nothing; confirmed, the new key shows once, revealed, with its alert', async () => {
    await showKeys();
    await press('Обновить');
    expect(alerts()).toEqual([['Обновить ключ?', 'Старый ключ перестанет работать']]);
    expect((alertMock.mock.calls[0]?.[2] ?? []).map((b) => [b.text, b.style])).toEqual([
      ['Отмена', 'cancel'],
      ['Обновить', 'destructive'],
    ]);
    await answerAlert('Отмена');
    expect(service.rotateApiKey).not.toHaveBeenCalled();

    service.rotateApiKey.mockResolvedValueOnce({ key: 'sk_new_key_000000aaaa' });
    await press('Обновить');
    await answerAlert('Обновить');
    expect(service.rotateApiKey).toHaveBeenCalledTimes(1);
    expect(keyText()).toBe('sk_new_key_000000aaaa');
    expect(alerts().at(-1)).toEqual(['Ключ обновлён', 'Сохрани новый ключ — он показывается один раз']);
  });

  it('a rotation answer without a key keeps the old one masked; a failed rotation tells its message', async () => {
    await showKeys();
    service.rotateApiKey.mockResolvedValueOnce({ success: true });
    await press('Обновить');
    await answerAlert('Обновить');
    expect(keyText()).toBe('••••••••3f9a');
    service.rotateApiKey.mockRejectedValueOnce(new Error('Слишком часто'));
    await press('Обновить');
    await answerAlert('Обновить');
    expect(alerts().at(-1)).toEqual(['Ошибка', 'Слишком часто']);
    expect(screen.getByLabelText('Обновить')).toBeEnabled();
  });

  it('revocation asks first, then revokes and fetches the overview again', async () => {
    await showKeys();
    await press('Отозвать');
    expect(alerts()).toEqual([['Отозвать ключ?', 'Интеграции с этим ключом перестанут работать']]);
    await answerAlert('Отмена');
    expect(service.revokeApiKey).not.toHaveBeenCalled();

    const revoked = deferred<unknown>();
    service.revokeApiKey.mockReturnValueOnce(revoked.promise);
    service.getApiOverview.mockResolvedValueOnce({});
    await press('Отозвать');
    await answerAlert('Отозвать');
    expect(screen.getByLabelText('Отозвать')).toBeDisabled();
    await act(async () => revoked.resolve(null));
    expect(service.getApiOverview).toHaveBeenCalledTimes(2);
    expect(keyText()).toBe('Ключ не создан');
  });

  it('a failed revocation tells its message and fetches nothing', async () => {
    await showKeys();
    service.revokeApiKey.mockRejectedValueOnce(new Error('HTTP 500'));
    await press('Отозвать');
    await answerAlert('Отозвать');
    expect(alerts().at(-1)).toEqual(['Ошибка', 'HTTP 500']);
    expect(service.getApiOverview).toHaveBeenCalledTimes(1);
    expect(within(screen.getByTestId('org.apiKey')).getByText('••••••••3f9a')).toBeTruthy();
  });
});
