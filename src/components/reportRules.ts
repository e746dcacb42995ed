import type { ApiAnswer } from '../lib/apiAnswer';
import { field } from '../lib/records';

export type ReportReasonId = 'spam' | 'harassment' | 'hate' | 'violence' | 'fraud' | 'explicit' | 'other';
export type ReportReason = { id: ReportReasonId; label: string };

/** The reasons offered, in the order they are listed. */
export const REPORT_REASONS: readonly ReportReason[] = [
  { id: 'spam', label: 'Спам' },
  { id: 'harassment', label: 'Преследование' },
  { id: 'hate', label: 'Ненавистный контент' },
  { id: 'violence', label: 'Насилие' },
  { id: 'fraud', label: 'Мошенничество' },
  { id: 'explicit', label: 'Непристойный контент' },
  { id: 'other', label: 'Другое' },
];

export type ReportTargetType = 'user' | 'message' | 'event' | 'blog';
/** An id as the caller holds it; the server takes either form. */
export type ReportId = string | number;

/** The body of POST "report". */
export type ReportRequest = {
  target_type: ReportTargetType;
  target_id: ReportId;
  reported_user_id: ReportId;
  reason: ReportReasonId;
  description: string;
};

export const REPORT_TEXTS = {
  noToken: 'Требуется авторизация',
  noMessageAuthor: 'Не указан автор сообщения для жалобы',
  refused: 'Ошибка при отправке жалобы',
  failed: 'Не удалось отправить жалобу',
  success: 'Спасибо! Жалоба отправлена на рассмотрение\n\nВаша жалоба будет рассмотрена в течении 24 часов',
} as const;

/** The id when there is one; null, undefined and "" all mean the caller gave none. */
export function presentId(value: ReportId | null | undefined): ReportId | null {
  return value === null || value === undefined || value === '' ? null : value;
}

export function buildReportRequest(input: {
  reportType: ReportTargetType;
  targetId: ReportId;
  reportedUserId?: ReportId | null;
  reason: ReportReasonId;
  description: string;
}): ReportRequest {
  return {
    target_type: input.reportType,
    target_id: input.targetId,
    reported_user_id: presentId(input.reportedUserId) ?? input.targetId,
    reason: input.reason,
    description: input.description.trim(),
  };
}

/** A message report is useless to moderators without the person who wrote it. */
export function missingMessageAuthor(reportType: ReportTargetType, reportedUserId: ReportId | null | undefined): boolean {
  return reportType === 'message' && presentId(reportedUserId) === null;
}

/** Who a successful report blocks and hands to `onReportSuccess`: `blockUserId`, else `reportedUserId`. */
export function blockTarget(
  blockUserId: ReportId | null | undefined,
  reportedUserId: ReportId | null | undefined,
): ReportId | null {
  return presentId(blockUserId) ?? presentId(reportedUserId);
}

export type ReportOutcome =
  | { kind: 'accepted' }
  | { kind: 'refused'; message: string }
  | { kind: 'failed'; error: unknown };


/** What the answer to POST "report" came to. */
export function readReportOutcome(answer: ApiAnswer): ReportOutcome {
  if (answer.kind === 'none' || answer.kind === 'noToken') return { kind: 'failed', error: answer.error };
  if (answer.kind === 'notJson') {
    return { kind: 'failed', error: new SyntaxError(`Report answer is not JSON (HTTP ${answer.status})`) };
  }
  if (answer.kind === 'ok' && field(answer.body, 'success') === true) return { kind: 'accepted' };
  const message = field(answer.body, 'message');
  return {
    kind: 'refused',
    message: typeof message === 'string' && message.trim() !== '' ? message : REPORT_TEXTS.refused,
  };
}
