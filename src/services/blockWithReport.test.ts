/*
 * Runs a block and its silent report through the real services against a scripted server, checking
 * which requests go out, in what order, and how the outcome is told. Replies are looked up by
 * path, so a case makes a request fail by leaving its path out. The recorded requests are then
 * read back by position. The same fake holds the stored token that `blockWithStoredToken` reads.
 */
import { installFakeApi, type FakeReply } from '../testing/fakeApi';
import { blockWithReport, blockWithStoredToken, buildSilentBlockReport } from './blockWithReport';

type Reply = FakeReply;
const server = installFakeApi();

/** Answers by path; a path without a reply gets no answer at all. */
function serve(replies: Record<string, Reply>) {
  // A block refreshes the block list afterwards; that is the blocks service's business.
  const all: Record<string, Reply> = { 'user/blocks': { status: 200, body: { success: true, blocks: [] } }, ...replies };
  server.otherwise((request) => all[request.path] ?? new TypeError('Network request failed'));
}
const paths = () => server.requests().map((request) => request.path);
const bodyOf = (index: number): unknown => server.requests()[index]?.body;

beforeEach(() => server.reset());

describe('buildSilentBlockReport', () => {
  it('builds the quiet report of a direct block', () => {
    expect(buildSilentBlockReport(9)).toEqual({
      target_type: 'user',
      target_id: 9,
      reported_user_id: 9,
      reason: 'other',
      description: 'blocked_by_user',
    });
  });
});

describe('blockWithReport', () => {
  it('reports first, then blocks, and says whether the block took', async () => {
    serve({ report: { status: 201, body: { success: true } }, 'user/blocks/block': { status: 200, body: { success: true } } });
    await expect(blockWithReport('tok', 7, 'manual', ['chat', 'cards'])).resolves.toBe(true);
    // The slice leaves out the block list refresh that follows the block; the order of the first
    // two is what counts here.
    expect(paths().slice(0, 2)).toEqual(['report', 'user/blocks/block']);
    expect(bodyOf(0)).toEqual(buildSilentBlockReport(7));
  });

  it('blocks even when the report gets no answer', async () => {
    // With no `report` entry that request fails. The report is awaited before the block, so if its
    // failure were thrown, the block would never be sent.
    serve({ 'user/blocks/block': { status: 200, body: { success: true } } });
    await expect(blockWithReport('tok', '7', 'reported', ['events'])).resolves.toBe(true);
    expect(paths().slice(0, 2)).toEqual(['report', 'user/blocks/block']);
  });

  it('sends no report when told not to', async () => {
    serve({ 'user/blocks/block': { status: 200, body: { success: true } } });
    await expect(blockWithReport('tok', 7, 'reported', ['blog'], { report: false })).resolves.toBe(true);
    // The whole list is compared here, so this also pins the refresh as the request after the
    // block.
    expect(paths()).toEqual(['user/blocks/block', 'user/blocks']);
  });

  // The first row fails by its status, the second by its body alone; a caller must get false for
  // both, or it would tell the user that the block took.
  it.each<[string, Reply]>([
    ['a refused block', { status: 403, body: { message: 'Нельзя' } }],
    ['an ok status with success false', { status: 200, body: { success: false } }],
  ])('%s did not take', async (_name, reply) => {
    serve({ report: { status: 200, body: {} }, 'user/blocks/block': reply });
    await expect(blockWithReport('tok', 7, 'manual', ['chat'])).resolves.toBe(false);
  });
});

describe('blockWithStoredToken', () => {
  it('reads the stored token once and sends it with the report and the block', async () => {
    server.setToken('stored');
    serve({ report: { status: 200, body: { success: true } }, 'user/blocks/block': { status: 200, body: { success: true } } });
    await expect(blockWithStoredToken(7, 'manual', ['chat'])).resolves.toEqual({ kind: 'done', blocked: true });
    // Headers are compared as entries because `toEqual` on plain objects ignores key order. This
    // way the order is pinned too: the report sends Authorization first, the block Content-Type
    // first.
    expect(server.requests().map(({ method, path, headers }) => [method, path, Object.entries(headers)])).toEqual([
      [
        'POST',
        'report',
        [
          ['Authorization', 'Bearer stored'],
          ['Content-Type', 'application/json'],
        ],
      ],
      [
        'POST',
        'user/blocks/block',
        [
          ['Content-Type', 'application/json'],
          ['Authorization', 'Bearer stored'],
        ],
      ],
      ['GET', 'user/blocks', [['Authorization', 'Bearer stored']]],
    ]);
  });

  it('sends nothing without a token, and rejects when the store cannot be read', async () => {
    await expect(blockWithStoredToken(7, 'manual', ['chat'])).resolves.toEqual({ kind: 'noToken' });
    // The token is read before the `try` in `blockWithStoredToken`, so a failing store rejects
    // with the very same error instead of giving `failed`.
    const locked = new Error('keystore locked');
    server.failTokenRead(locked);
    await expect(blockWithStoredToken(7, 'manual', ['chat'])).rejects.toBe(locked);
    expect(server.requests()).toEqual([]);
  });

  it('hands on what the block throws', async () => {
    server.setToken('stored');
    // The report is answered, so the failure comes from the block: a 502 whose text is not JSON
    // makes it throw, and the error is handed back inside the result instead of rejecting.
    serve({ report: { status: 200, body: {} }, 'user/blocks/block': { status: 502, text: 'Bad gateway' } });
    const outcome = await blockWithStoredToken(7, 'manual', ['chat']);
    expect(outcome).toMatchObject({ kind: 'failed', error: { name: 'NotJsonError' } });
  });
});
