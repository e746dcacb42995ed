// The control API of the own profile, under "/__test/": expired sign-ins, the settings load, what the
// questionnaire and settings saves sent, the Telegram bot's code, photo moderation and balance events.
import { isRecord } from './records';
import { accountId, SETTINGS_LOAD_MODES, type SettingsLoadMode } from './seed';
import { defaultTelegramId, type BalanceChange, type ServerState } from './state';

export type ControlReply = { status: number; body: unknown };

const ok = (body: unknown): ControlReply => ({ status: 200, body });
const bad = (message: string, status = 400): ControlReply => ({ status, body: { message } });

const isWhole = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value) && value > 0;

/** The account a body's `userId` names, or the reply that says why not. */
function accountOf(state: ServerState, value: unknown): number | ControlReply {
  if (!isWhole(value)) return bad('userId must be a positive whole number');
  return state.hasAccount(value) ? value : bad(`No account with id ${value}`, 404);
}

const isAmount = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0;

/** Reads {lumki?, bonuses?, lastChange?}: amounts from 0, a signed change or null (no `last_change`). */
function readBalanceChange(body: Record<string, unknown>): BalanceChange | string {
  const { lumki, bonuses, lastChange } = body;
  if (lumki !== undefined && !isAmount(lumki)) return 'lumki must be a number from 0';
  if (bonuses !== undefined && !isAmount(bonuses)) return 'bonuses must be a number from 0';
  if (lastChange !== undefined && lastChange !== null && (typeof lastChange !== 'number' || !Number.isFinite(lastChange))) {
    return 'lastChange must be a number or null';
  }
  const change: BalanceChange = {};
  if (lumki !== undefined) change.lumki = lumki;
  if (bonuses !== undefined) change.bonuses = bonuses;
  if (lastChange !== undefined) change.lastChange = lastChange;
  return change;
}

function isSettingsLoadMode(value: unknown): value is SettingsLoadMode {
  return SETTINGS_LOAD_MODES.some((mode) => mode === value);
}

/** The answer to a control request of the own profile, or null when `op` ("METHOD path") is none of them. */
export function profileControl(state: ServerState, op: string, body: unknown, query: Record<string, string>): ControlReply | null {
  const input = isRecord(body) ? body : {};
  switch (op) {
    case 'POST expired-tokens': {
      // {token}, or {userId} for the token of that account.
      if (typeof input.token === 'string' && input.token !== '') {
        state.expireToken(input.token);
        return ok({ expired: true });
      }
      const userId = accountOf(state, input.userId);
      if (typeof userId !== 'number') return userId;
      const account = state.data.accounts.find((entry) => accountId(entry) === userId);
      if (account) state.expireToken(account.token);
      return ok({ expired: true });
    }
    case 'DELETE expired-tokens':
      state.clearExpiredTokens();
      return ok({ expired: false });
    case 'POST settings-load': {
      if (!isSettingsLoadMode(input.mode)) return bad(`mode must be one of ${SETTINGS_LOAD_MODES.join(', ')}`);
      state.setSettingsLoad(input.mode);
      return ok({ mode: input.mode });
    }
    case 'GET questionnaire-saves':
      return ok({ last: state.lastQuestionnaire(), saves: state.questionnaireSaves() });
    case 'GET settings-saves':
      return ok({ last: state.settingsSaves().at(-1)?.body ?? null, saves: state.settingsSaves() });
    case 'GET deleted-accounts':
      return ok({ deleted: state.deletedAccounts() });
    case 'GET own-profile': {
      const userId = accountOf(state, Number(query.userId));
      if (typeof userId !== 'number') return userId;
      return ok({ profile: state.ownProfile(userId) });
    }
    case 'POST telegram-code': {
      const userId = accountOf(state, input.userId);
      if (typeof userId !== 'number') return userId;
      const telegramId = typeof input.telegramId === 'string' && input.telegramId !== '' ? input.telegramId : defaultTelegramId(userId);
      return ok({ code: state.issueTelegramCode(userId, telegramId), telegramId });
    }
    case 'POST photo-approval': {
      if (!isWhole(input.photoId)) return bad('photoId must be a positive whole number');
      return state.approvePhoto(input.photoId) ? ok({ approved: input.photoId }) : bad(`No photo with id ${input.photoId}`, 404);
    }
    case 'POST balance-event': {
      const userId = accountOf(state, input.userId);
      if (typeof userId !== 'number') return userId;
      const change = readBalanceChange(input);
      if (typeof change === 'string') return bad(change);
      return ok(state.sendBalanceUpdate(userId, change));
    }
    default:
      return null;
  }
}
