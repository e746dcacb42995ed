import { act, renderHook } from '@testing-library/react-native';

import { notify } from '../../../components/notify';
import { pickImageFileResult, type PickImageResult } from '../../../platform/imageLibrary';
import { installFakeApi, type FakeReply } from '../../../testing/fakeApi';
import { CREATE_TEXTS } from './authoringRules';
import { useCreatePost } from './useCreatePost';

jest.mock('../../../components/notify', () => ({ notify: jest.fn() }));
jest.mock('../../../platform/imageLibrary', () => ({
  ...jest.requireActual<object>('../../../platform/imageLibrary'),
  pickImageFileResult: jest.fn(),
}));

const server = installFakeApi();
const notifyMock = jest.mocked(notify);
const pickMock = jest.mocked(pickImageFileResult);
const release = jest.fn();

function picked(uri = 'file:///cache/cover.png'): PickImageResult {
  return { kind: 'picked', image: { uri, type: 'image/png', name: 'cover.png', size: 10, release } };
}

async function setup({ withCover = false } = {}) {
  const onPublished = jest.fn();
  const view = renderHook(() => useCreatePost(onPublished));
  await act(async () => {
    view.result.current.open();
    view.result.current.setTitle('  Заголовок ');
    view.result.current.setContent(' Текст ');
  });
  if (withCover) {
    pickMock.mockResolvedValueOnce(picked());
    await act(() => view.result.current.pickImage());
  }
  return { ...view, onPublished };
}

const createBody = () => server.requests('POST', 'blog/create')[0]?.body;

beforeEach(() => {
  server.reset();
  jest.clearAllMocks();
  server.setToken('tok');
});

it('refuses blank texts before any request', async () => {
  const { result } = await setup();
  await act(async () => {
    result.current.setTitle('   ');
  });
  await act(() => result.current.publish());
  expect(notifyMock).toHaveBeenCalledWith(CREATE_TEXTS.empty, 'error');
  expect(server.requests()).toEqual([]);
});

it.each([false, true])('asks to sign in without a token, sends nothing and keeps the form (cover: %s)', async (withCover) => {
  server.setToken(null);
  const { result } = await setup({ withCover });
  await act(() => result.current.publish());
  expect(notifyMock.mock.calls).toEqual([[CREATE_TEXTS.signIn, 'info']]);
  expect(server.requests()).toEqual([]);
  expect(result.current.draft.title).toBe('  Заголовок ');
});

it('uploads the cover first, publishes with its URL, then clears the form and frees the pick', async () => {
  server.route('POST', 'blog/upload-image', { status: 200, body: { success: true, url: '/uploads/c.png' } });
  server.route('POST', 'blog/create', { status: 200, body: { success: true } });
  const { result, onPublished } = await setup({ withCover: true });
  await act(async () => {
    result.current.setInterest(' Кино ');
  });
  await act(() => result.current.publish());
  expect(pickMock).toHaveBeenCalledWith(0.85, { aspect: [16, 9] });
  expect(server.requests().map((r) => r.path)).toEqual(['blog/upload-image', 'blog/create']);
  expect(createBody()).toEqual({ title: 'Заголовок', content: 'Текст', interest: 'Кино', image_url: '/uploads/c.png' });
  expect(result.current).toMatchObject({ visible: false, cover: null, draft: { title: '', content: '', interest: '' } });
  expect(release).toHaveBeenCalledTimes(1);
  expect(onPublished).toHaveBeenCalledTimes(1);
  expect(notifyMock).toHaveBeenCalledWith(CREATE_TEXTS.published, 'success');
});

it('publishes without the cover when its upload fails', async () => {
  server.route('POST', 'blog/upload-image', { status: 500, body: { success: false } });
  server.route('POST', 'blog/create', { status: 200, body: { success: true } });
  const { result } = await setup({ withCover: true });
  await act(() => result.current.publish());
  expect(notifyMock).toHaveBeenCalledWith(CREATE_TEXTS.coverFailed, 'info');
  expect(createBody()).toMatchObject({ interest: '', image_url: null });
});

it.each<[string, FakeReply, string]>([
  ['a refusal with a message', { status: 400, body: { success: false, message: 'Слишком коротко' } }, 'Слишком коротко'],
  ['a refusal with an error', { status: 400, body: { success: false, error: 'bad' } }, 'bad'],
  ['a bare refusal', { status: 400, body: { success: false } }, CREATE_TEXTS.publishFailed],
  ['no answer', new TypeError('offline'), CREATE_TEXTS.unavailable],
])('keeps the form and the cover after %s', async (_name, reply, notice) => {
  server.route('POST', 'blog/upload-image', { status: 200, body: { success: true, url: '/u.png' } });
  server.route('POST', 'blog/create', reply);
  const { result, onPublished } = await setup({ withCover: true });
  await act(() => result.current.publish());
  expect(notifyMock).toHaveBeenCalledWith(notice, 'error');
  expect(result.current).toMatchObject({ visible: true, draft: { title: '  Заголовок ' } });
  expect(result.current.cover?.uri).toBe('file:///cache/cover.png');
  expect(release).not.toHaveBeenCalled();
  expect(onPublished).not.toHaveBeenCalled();
  expect(result.current.publishing).toBe(false);
});

it('runs one publication at a time', async () => {
  const reply = server.deferred();
  server.route('POST', 'blog/create', () => reply.promise);
  const { result } = await setup();
  let first: Promise<unknown> = Promise.resolve();
  await act(async () => {
    first = result.current.publish();
    void result.current.publish();
  });
  reply.resolve({ status: 200, body: { success: true } });
  await act(async () => {
    await first;
  });
  expect(server.requests('POST', 'blog/create')).toHaveLength(1);
});

it.each<[string, PickImageResult | Error, string | null]>([
  ['denied', { kind: 'denied' }, CREATE_TEXTS.noGallery],
  ['cancelled', { kind: 'cancelled' }, null],
  ['a failing picker', new Error('boom'), CREATE_TEXTS.pickFailed],
])('a pick %s keeps the current cover', async (_name, outcome, notice) => {
  const { result } = await setup({ withCover: true });
  if (outcome instanceof Error) pickMock.mockRejectedValueOnce(outcome);
  else pickMock.mockResolvedValueOnce(outcome);
  await act(() => result.current.pickImage());
  expect(result.current.cover?.uri).toBe('file:///cache/cover.png');
  if (notice) expect(notifyMock).toHaveBeenCalledWith(notice, expect.any(String));
  else expect(notifyMock).not.toHaveBeenCalled();
});

it('keeps everything across closing, and frees a replaced cover', async () => {
  const { result } = await setup({ withCover: true });
  await act(async () => result.current.close());
  await act(async () => result.current.open());
  expect(result.current.draft.content).toBe(' Текст ');
  pickMock.mockResolvedValueOnce(picked('file:///cache/other.jpg'));
  await act(() => result.current.pickImage());
  expect(result.current.cover?.uri).toBe('file:///cache/other.jpg');
  expect(release).toHaveBeenCalledTimes(1);
});
