import type { BrowserHistory } from '../platform/browserHistory';
import { backDepth, createBrowserBack } from './browserBack';

/** A browser session history: entries by depth, a position, pop events as the browser sends them. */
function fakeHistory() {
  const entries = [0];
  let at = 0;
  let listener: ((depth: number) => void) | null = null;
  const history: BrowserHistory = {
    push: (depth) => {
      entries.splice(at + 1, entries.length, depth);
      at = entries.length - 1;
    },
    go: (delta) => move(delta),
    onPop: (l) => {
      listener = l;
      return () => {
        listener = null;
      };
    },
  };
  function move(delta: number) {
    const next = Math.min(Math.max(at + delta, 0), entries.length - 1);
    if (next === at) return;
    at = next;
    listener?.(entries[at]!);
  }
  return { history, back: () => move(-1), forward: () => move(1), position: () => at, length: () => entries.length };
}

/** A navigator whose stack is a list of screen names. */
function fakeNavigator(first = 'Login') {
  const stack = [first];
  let onChange = () => undefined as void;
  return {
    stack,
    nav: { depth: () => stack.length - 1, goBack: () => (stack.length > 1 ? (stack.pop(), onChange()) : undefined) },
    open: (name: string) => {
      stack.push(name);
      onChange();
    },
    closeInApp: () => {
      stack.pop();
      onChange();
    },
    reset: (name: string) => {
      stack.splice(0, stack.length, name);
      onChange();
    },
    follow: (sync: () => void) => {
      onChange = sync;
    },
  };
}

function setUp() {
  const browser = fakeHistory();
  const app = fakeNavigator();
  const back = createBrowserBack(browser.history, app.nav);
  app.follow(back.sync);
  return { browser, app, back };
}

describe('the browser back button', () => {
  it('closes the open stack screen, as the Android back key does, and keeps the app', () => {
    const { browser, app } = setUp();
    app.open('PasswordReset');
    app.open('ChatDialog');
    browser.back();
    expect(app.stack).toEqual(['Login', 'PasswordReset']);
    browser.back();
    expect(app.stack).toEqual(['Login']);
    expect(browser.position()).toBe(0);
  });

  it('a screen closed inside the app takes its entry away, so one press never does two things', () => {
    const { browser, app } = setUp();
    app.open('PasswordReset');
    app.closeInApp();
    expect(browser.position()).toBe(0);
    app.open('ChatDialog');
    browser.back();
    expect(app.stack).toEqual(['Login']);
  });

  it('a new route set (sign-in) steps back over every entry of the old one', () => {
    const { browser, app } = setUp();
    app.open('PasswordReset');
    app.open('Register');
    app.reset('MainTabs');
    expect(browser.position()).toBe(0);
    app.open('ChatDialog');
    browser.back();
    expect(app.stack).toEqual(['MainTabs']);
  });

  it('forward to a closed screen is undone instead of reopening nothing', () => {
    const { browser, app } = setUp();
    app.open('PasswordReset');
    browser.back();
    browser.forward();
    expect(browser.position()).toBe(0);
    expect(app.stack).toEqual(['Login']);
  });

  it('stops following once stopped', () => {
    const { browser, app, back } = setUp();
    app.open('PasswordReset');
    back.stop();
    browser.back();
    expect(app.stack).toEqual(['Login', 'PasswordReset']);
  });
});

describe('backDepth', () => {
  it.each([
    ['no state', undefined, 0],
    ['the first screen', { type: 'stack', index: 0, routes: [{}] }, 0],
    ['a dialog over the tabs', { type: 'stack', index: 1, routes: [{ state: { type: 'tab', index: 3, routes: [{}, {}, {}, {}] } }, {}] }, 1],
    ['a tab other than the first', { type: 'stack', index: 0, routes: [{ state: { type: 'tab', index: 2, routes: [{}, {}, {}] } }] }, 0],
    ['a stack inside a tab', { type: 'stack', index: 0, routes: [{ state: { type: 'tab', index: 0, routes: [{ state: { type: 'stack', index: 2, routes: [{}, {}, {}] } }] } }] }, 2],
    ['routes that are not a list', { type: 'stack', index: 3, routes: 'x' as unknown as [] }, 0],
  ])('%s: %p', (_name, state, depth) => {
    expect(backDepth(state)).toBe(depth);
  });
});
