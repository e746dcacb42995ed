import { installFakeApi } from '../testing/fakeApi';
import { openReportSession } from './reportService';

const server = installFakeApi();

beforeEach(() => {
  server.reset();
});

describe('openReportSession', () => {
  it('is null without a stored token, and rejects when the store cannot be read', async () => {
    await expect(openReportSession()).resolves.toBeNull();
    const locked = new Error('keystore locked');
    server.failTokenRead(locked);
    await expect(openReportSession()).rejects.toBe(locked);
  });

  it('reads the token once and sends it with the report, before the content type', async () => {
    server.setToken('tok-1');
    server.route('POST', 'report', { status: 200, body: { success: true } });
    server.route('POST', 'user/blocks/block', { status: 200, body: { success: true } });
    server.route('GET', 'user/blocks', { status: 200, body: { success: true, blocks: [] } });
    const session = await openReportSession();
    server.setToken('another');
    expect((await session?.send({ reason: 'spam' }))?.kind).toBe('ok');
    await session?.block(9, ['chat']);
    const [report, block] = server.requests();
    expect(Object.entries(report?.headers ?? {})).toEqual([
      ['Authorization', 'Bearer tok-1'],
      ['Content-Type', 'application/json'],
    ]);
    expect(report?.body).toEqual({ reason: 'spam' });
    expect(block).toMatchObject({ path: 'user/blocks/block', headers: { Authorization: 'Bearer tok-1' } });
  });
});
