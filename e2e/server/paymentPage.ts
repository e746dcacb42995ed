// The payment page a purchase answers as `payment_url`: "/pay/<id>" shows the order with an "Оплатить"
// button; posting it pays the payment (the Lumki, the history entry and "balanceUpdated" with it), and
// posting `action=cancel` cancels it. A page needs no token: its random id is the ticket, as with a real
// payment page opened in the system browser.
import { isRecord } from './records';
import { cancelPayment, findPayment, markPaid, PAYMENT_PAGE_ROOT } from './routes/wallet';
import type { ServerState } from './state';
import type { PaymentData } from './walletSeed';

export type PageReply = { status: number; html: string };

export const PAYMENT_PAGE_TEXTS = {
  title: 'Оплата заказа',
  pay: 'Оплатить',
  cancel: 'Отменить',
  paid: 'Оплата прошла успешно',
  alreadyPaid: 'Платёж уже оплачен',
  canceled: 'Платёж отменён',
  unknown: 'Платёж не найден',
  back: 'Вернитесь в приложение: баланс уже обновлён.',
} as const;

export function isPaymentPagePath(urlPath: string): boolean {
  return urlPath.startsWith(PAYMENT_PAGE_ROOT);
}

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char] ?? char);

function page(status: number, heading: string, body: string): PageReply {
  const html = `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><title>${escapeHtml(heading)}</title>
<meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body><main><h1>${escapeHtml(heading)}</h1>
${body}
</main></body></html>
`;
  return { status, html };
}

function orderLines(payment: PaymentData): string {
  return `<p data-testid="payment-package">Пакет «${escapeHtml(payment.title)}»: ${payment.lumki} люмков</p>
<p data-testid="payment-amount">К оплате: ${payment.amount} ₽</p>`;
}

function statusPage(payment: PaymentData, heading: string): PageReply {
  const back = payment.status === 'succeeded' ? `\n<p>${PAYMENT_PAGE_TEXTS.back}</p>` : '';
  return page(200, heading, `${orderLines(payment)}${back}`);
}

function orderPage(payment: PaymentData): PageReply {
  const action = escapeHtml(`${PAYMENT_PAGE_ROOT}${encodeURIComponent(payment.id)}`);
  return page(
    200,
    PAYMENT_PAGE_TEXTS.title,
    `${orderLines(payment)}
<form method="post" action="${action}">
<button type="submit" name="action" value="pay" data-testid="payment-pay">${PAYMENT_PAGE_TEXTS.pay}</button>
<button type="submit" name="action" value="cancel" data-testid="payment-cancel">${PAYMENT_PAGE_TEXTS.cancel}</button>
</form>`,
  );
}

/**
 * The answer to GET or POST "/pay/<id>"; `form` is the posted body. A POST without `action=cancel` pays,
 * so a bare POST pays as well. A payment already paid or cancelled only says so.
 */
export function paymentPage(state: ServerState, method: string, urlPath: string, form: unknown): PageReply {
  let id: string;
  try {
    id = decodeURIComponent(urlPath.slice(PAYMENT_PAGE_ROOT.length).replace(/\/+$/, ''));
  } catch {
    id = '';
  }
  const payment = findPayment(state.data, id);
  if (!payment) return page(404, PAYMENT_PAGE_TEXTS.unknown, '');
  if (method === 'POST') {
    if (isRecord(form) && form.action === 'cancel') {
      if (cancelPayment(payment)) return statusPage(payment, PAYMENT_PAGE_TEXTS.canceled);
    } else if (markPaid(state, payment).paid) {
      return statusPage(payment, PAYMENT_PAGE_TEXTS.paid);
    }
  }
  switch (payment.status) {
    case 'pending':
      return orderPage(payment);
    case 'succeeded':
      return statusPage(payment, PAYMENT_PAGE_TEXTS.alreadyPaid);
    case 'canceled':
      return statusPage(payment, PAYMENT_PAGE_TEXTS.canceled);
  }
}
