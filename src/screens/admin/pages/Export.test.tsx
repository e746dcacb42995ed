import { act as flush, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { showAlert } from '../../../platform/alert';
import { shareText } from '../../../platform/share';
import adminService from '../../../services/adminService';
import { deferred } from '../../../testing/deferred';
import Export from './Export';
import { answerAlert, fakeAct, pageProps } from './testPage';

jest.mock('../../../platform/alert', () => ({ showAlert: jest.fn() }));
jest.mock('../../../platform/share', () => ({ shareText: jest.fn(async () => 'shared') }));
jest.mock('@expo/vector-icons/Ionicons', () => Object.assign(() => null, { glyphMap: {} }));
jest.mock('../../../services/adminService', () => ({ __esModule: true, default: { exportCsv: jest.fn() } }));

const exportCsv = jest.mocked(adminService.exportCsv);
const shareMock = jest.mocked(shareText);
const alertMock = jest.mocked(showAlert);
const { act } = fakeAct();
const CSV = 'id;name\n7;Аня\n';

const rowState = (label: string) => screen.getByLabelText(label).props.accessibilityState as { disabled: boolean; busy: boolean };

beforeEach(() => {
  exportCsv.mockReset().mockResolvedValue(CSV);
  shareMock.mockClear();
  alertMock.mockReset();
  act.mockClear();
});

afterEach(() => expect(act).not.toHaveBeenCalled());

/** Waits until the row's export has ended (its spinner gone). */
const ended = (label: string) => waitFor(() => expect(rowState(label).busy).toBe(false));

function renderExport() {
  render(<Export {...pageProps({}, act)} />);
}

it('lists the three exports', () => {
  renderExport();
  expect(screen.getByText('Экспорт данных (CSV)')).toBeTruthy();
  expect(['Пользователи', 'События', 'Тикеты'].map((label) => rowState(label).disabled)).toEqual([false, false, false]);
});

it.each([
  ['События', 'events'],
  ['Тикеты', 'tickets'],
])('%s goes straight to the share sheet as %s', async (label, kind) => {
  renderExport();
  fireEvent.press(screen.getByLabelText(label));
  await ended(label);
  expect(shareMock.mock.calls).toEqual([[CSV, `${label}.csv`]]);
  expect(exportCsv.mock.calls).toEqual([[kind]]);
  expect(alertMock).not.toHaveBeenCalled();
});

it('the users file asks first: cancel fetches nothing, "Выгрузить" shares it', async () => {
  renderExport();
  fireEvent.press(screen.getByLabelText('Пользователи'));
  expect(alertMock).toHaveBeenLastCalledWith('Выгрузить пользователей?', 'Файл содержит личные данные', [
    { text: 'Отмена', style: 'cancel' },
    expect.objectContaining({ text: 'Выгрузить' }),
  ]);
  answerAlert(alertMock, 'Отмена');
  expect(exportCsv).not.toHaveBeenCalled();
  fireEvent.press(screen.getByLabelText('Пользователи'));
  flush(() => answerAlert(alertMock, 'Выгрузить'));
  await ended('Пользователи');
  expect(shareMock.mock.calls).toEqual([[CSV, 'Пользователи.csv']]);
  expect(exportCsv.mock.calls).toEqual([['users']]);
});

it.each<[string, () => void, [string, string | undefined][]]>([
  ['the server refuses', () => exportCsv.mockRejectedValueOnce(new Error('HTTP 403')), [['Ошибка экспорта', 'HTTP 403']]],
  ['the sheet cannot open', () => shareMock.mockRejectedValueOnce(new Error('no activity')), [['Ошибка экспорта', 'no activity']]],
  ['the error has no text', () => exportCsv.mockRejectedValueOnce(new Error('')), [['Ошибка экспорта', undefined]]],
  ['the sheet is closed', () => shareMock.mockResolvedValueOnce('dismissed'), []],
])('when %s the alerts are as listed, and the row is free again', async (_name, arrange, alerts) => {
  arrange();
  renderExport();
  fireEvent.press(screen.getByLabelText('События'));
  await ended('События');
  expect(alertMock.mock.calls).toEqual(alerts);
});

it('a running export holds its own row only, until it ends', async () => {
  const events = deferred<string>();
  exportCsv.mockReturnValueOnce(events.promise);
  renderExport();
  fireEvent.press(screen.getByLabelText('События'));
  await waitFor(() => expect(rowState('События')).toEqual({ disabled: true, busy: true }));
  fireEvent.press(screen.getByLabelText('События'));
  fireEvent.press(screen.getByLabelText('Тикеты'));
  await ended('Тикеты');
  expect(shareMock).toHaveBeenCalledWith(CSV, 'Тикеты.csv');
  expect(rowState('События').busy).toBe(true);
  expect(exportCsv.mock.calls).toEqual([['events'], ['tickets']]);
  await flush(async () => events.resolve(CSV));
  expect(rowState('События')).toEqual({ disabled: false, busy: false });
  expect(shareMock).toHaveBeenLastCalledWith(CSV, 'События.csv');
});
