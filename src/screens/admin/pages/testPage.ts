// Test support for the page tests: the page props, a runner standing in for the shell's `act`, and a
// way to answer the last alert. Each test file mocks `platform/alert` itself (mocks are per file).
import { errorMessage } from '../../../lib/records';
import type { AlertButton } from '../../../platform/alert';
import { money, n } from '../adminFormat';
import { getAdminColors, makeAdminStyles, type Act, type AdminData, type PageProps } from '../adminKit';

export const c = getAdminColors(false);
const styles = makeAdminStyles(c);

/** How one action ended: its busy key and done text, and the error's text when it failed. */
export type Outcome = [busyKey: string, doneText: string, error?: string];

/** Awaits the action as the shell does and notes how it ended in `outcomes`. */
export function fakeAct() {
  const outcomes: Outcome[] = [];
  const act = jest.fn<ReturnType<Act>, Parameters<Act>>(async (busyKey, action, doneText) => {
    try {
      await action();
      outcomes.push([busyKey, doneText]);
    } catch (error) {
      outcomes.push([busyKey, doneText, errorMessage(error)]);
    }
  });
  return { act, outcomes };
}

export function pageProps(data: AdminData, act: Act, busy: string | null = null): PageProps {
  return { c, styles, data, busy, act, n, money };
}

/** Presses `text` in the last alert that `showAlert` (mocked) was given. */
export function answerAlert(alertMock: jest.Mock, text: string): void {
  const buttons = (alertMock.mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`no alert button ${text}`);
  button.onPress?.();
}

/** Every call made on a mocked service object, in order of the methods and then of the calls. */
export function serviceCalls(service: object): unknown[][] {
  return Object.entries(service).flatMap(([name, fn]) => (fn as jest.Mock).mock.calls.map((args) => [name, ...args]));
}
