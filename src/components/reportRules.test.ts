import { answerOf, type ApiResult } from '../services/api';
import {
  blockTarget,
  buildReportRequest,
  missingMessageAuthor,
  readReportOutcome,
  REPORT_REASONS,
  type ReportOutcome,
} from './reportRules';

function answer(status: number, data: unknown): ApiResult {
  return { res: new Response(null, { status }), data };
}

describe('REPORT_REASONS', () => {
  it('offers the seven reasons in order with their labels', () => {
    expect(REPORT_REASONS.map((r) => [r.id, r.label])).toEqual([
      ['spam', 'Спам'],
      ['harassment', 'Преследование'],
      ['hate', 'Ненавистный контент'],
      ['violence', 'Насилие'],
      ['fraud', 'Мошенничество'],
      ['explicit', 'Непристойный контент'],
      ['other', 'Другое'],
    ]);
  });
});

describe('buildReportRequest', () => {
  it('sends the reported user and the trimmed description', () => {
    expect(
      buildReportRequest({ reportType: 'blog', targetId: 7, reportedUserId: '42', reason: 'spam', description: '  реклама \n' }),
    ).toEqual({ target_type: 'blog', target_id: 7, reported_user_id: '42', reason: 'spam', description: 'реклама' });
  });

  it.each([null, undefined, ''])('falls back to the target as the reported user when it is %p', (reportedUserId) => {
    const body = buildReportRequest({ reportType: 'user', targetId: 15, reportedUserId, reason: 'other', description: '   ' });
    expect(body).toEqual({ target_type: 'user', target_id: 15, reported_user_id: 15, reason: 'other', description: '' });
  });
});

describe('who is blocked and who wrote the message', () => {
  it.each([
    [5, 8, 5],
    [null, 8, 8],
    [undefined, '8', '8'],
    ['', 8, 8],
    [null, null, null],
    [undefined, undefined, null],
  ])('blockUserId %p, reportedUserId %p -> %p', (blockUserId, reportedUserId, expected) => {
    expect(blockTarget(blockUserId, reportedUserId)).toBe(expected);
  });

  it.each([
    ['message', null, true],
    ['message', '', true],
    ['message', 3, false],
    ['user', null, false],
    ['event', undefined, false],
  ] as const)('%s report with reportedUserId %p is missing its author: %p', (type, id, missing) => {
    expect(missingMessageAuthor(type, id)).toBe(missing);
  });
});

describe('readReportOutcome', () => {
  it.each<[string, ApiResult, ReportOutcome['kind'], string | null]>([
    ['accepted', answer(200, { success: true }), 'accepted', null],
    ['refused with a message', answer(200, { success: false, message: 'Вы уже жаловались' }), 'refused', 'Вы уже жаловались'],
    ['refused without a message', answer(200, { success: false }), 'refused', 'Ошибка при отправке жалобы'],
    ['success not exactly true', answer(200, { success: 'true' }), 'refused', 'Ошибка при отправке жалобы'],
    ['status not ok despite success', answer(500, { success: true, message: 'Сбой' }), 'refused', 'Сбой'],
    ['a blank message', answer(400, { message: '  ' }), 'refused', 'Ошибка при отправке жалобы'],
    ['an HTML page', answer(502, { raw: '<html>Bad gateway</html>' }), 'failed', null],
    ['an empty body', answer(200, null), 'failed', null],
    ['no answer', { res: null, data: null, error: new TypeError('Network request failed') }, 'failed', null],
  ])('%s', (_, result, kind, message) => {
    const outcome = readReportOutcome(answerOf(result));
    expect(outcome.kind).toBe(kind);
    if (outcome.kind === 'refused') expect(outcome.message).toBe(message);
  });

  it('keeps the network failure for the log', () => {
    const error = new TypeError('Network request failed');
    expect(readReportOutcome(answerOf({ res: null, data: null, error }))).toEqual({ kind: 'failed', error });
  });
});
