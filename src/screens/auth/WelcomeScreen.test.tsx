/*
 * Renders the welcome panel under a fake clock and checks its word cycle, arrow, external links,
 * dismiss prompt and news modal. The setup before each test replaces the clock, records animations
 * into `runs`, stubs Linking and leaves the configuration request pending, so a test decides when
 * it is answered through answerConfig. The mount helper supplies fresh callbacks and a query
 * wrapper, and advance moves the timers inside act so that state updates land before the next
 * assertion.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, Modal } from 'react-native';

import { clockAnimations, type ClockedRun } from '../../components/testing/clockedAnimations';
import { getCachedPublicConfig, getPublicConfig, normalizeConfig, type PublicConfig } from '../../services/publicConfig';
import { queryWrapper } from '../../testing/query';
import WelcomeScreen from './WelcomeScreen';
import { WORD_CYCLE_MS } from './welcomeRules';

// The icon fonts load asynchronously after mount; plain stand-ins keep these synchronous tests quiet.
jest.mock('@expo/vector-icons/Ionicons', () => () => null);
jest.mock('@expo/vector-icons/FontAwesome', () => () => null);
// Everything but the replaced members stays real, so normalizeConfig still builds the
// configurations used below.
jest.mock('../../services/publicConfig', () => {
  const actual = jest.requireActual<typeof import('../../services/publicConfig')>('../../services/publicConfig');
  // One mock serves both the export and the query function, so the implementation a test sets is
  // what useQuery receives.
  const getPublicConfig = jest.fn();
  // The query's options come from the module itself, so they are pointed at the stand-in as well.
  const publicConfigQuery = () => ({ ...actual.publicConfigQuery(), queryFn: () => getPublicConfig() });
  return { ...actual, getPublicConfig, getCachedPublicConfig: jest.fn(), publicConfigQuery };
});

// The feed has its own tests; here only its opening and closing matter.
jest.mock('./NewsScreen', () => {
  // Jest hoists this factory above the imports, so it has to fetch its React Native components
  // itself.
  const { Pressable: P, Text: T } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    default: ({ onClose }: { onClose: () => void }) => (
      <P testID="news.stub" accessibilityLabel="stub close" onPress={onClose}>
        <T>feed</T>
      </P>
    ),
  };
});

/**
 * Starts from what normalizeConfig makes of an empty object, so a test names only the social
 * fields it cares about.
 */
function config(social: Partial<PublicConfig['social']>, siteUrl = 'https://kelmora.test'): PublicConfig {
  const base = normalizeConfig({});
  return { ...base, site_url: siteUrl, social: { ...base.social, ...social } };
}

const LOADED = config({
  website_url: 'https://kelmora.test/about',
  vk_group_url: 'https://vk.test/kelmora',
  telegram_channel_url: 'https://t.me/kelmora',
});

let runs: ClockedRun[] = [];
/**
 * Replaced each time the pending getPublicConfig mock is called; before the first request it does
 * nothing.
 */
let resolveConfig: (c: PublicConfig) => void = () => undefined;
let openURL: jest.SpyInstance;

beforeEach(() => {
  // The fake clock also governs Date.now, which lets the start times in `runs` be compared exactly
  // with a start taken in the test.
  jest.useFakeTimers();
  runs = clockAnimations();
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  // When openURL is already a mock, spyOn hands back that same mock with its old calls, so they
  // are cleared here.
  openURL.mockClear();
  jest.mocked(getCachedPublicConfig).mockReturnValue(normalizeConfig({}));
  jest.mocked(getPublicConfig).mockImplementation(() => new Promise((resolve) => (resolveConfig = resolve)));
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

// The query layer tells the screen on a timer of 0 ms, which the fake clock runs only when asked.
async function answerConfig(loaded: PublicConfig) {
  // The async form of act lets the resolved promise, the 0 ms timer and the resulting render all
  // finish before the caller asserts.
  await act(async () => {
    resolveConfig(loaded);
    await jest.advanceTimersByTimeAsync(0);
  });
}

const advance = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });

function mount() {
  const onDismiss = jest.fn();
  const onNewsOpenChange = jest.fn();
  const view = render(<WelcomeScreen onDismiss={onDismiss} onNewsOpenChange={onNewsOpenChange} />, { wrapper: queryWrapper() });
  return { onDismiss, onNewsOpenChange, view };
}

const word = () => screen.getByTestId('welcome.word').props.children as string;

describe('WelcomeScreen words and arrow', () => {
  it('cycles Люди, Эмоции, События, Люди, each for 450 + 1600 + 400 ms', () => {
    mount();
    expect(screen.getByTestId('welcome.panel')).toBeTruthy();
    const seen = [word()];
    // With 450 + 1600 + 400 = 2450 ms per word, each pass checks that the old word is still there
    // at 2449 ms and gone at 2450.
    for (let i = 0; i < 3; i++) {
      advance(WORD_CYCLE_MS - 1);
      expect(word()).toBe(seen[seen.length - 1]);
      advance(1);
      seen.push(word());
    }
    expect(seen).toEqual(['Люди', 'Эмоции', 'События', 'Люди']);
  });

  it('each word fades in over 450 ms and out over 400 ms after the hold, on the UI thread', () => {
    const start = Date.now();
    mount();
    const phase = (ms: number) => runs.filter((r) => r.duration === ms).map((r) => [r.toValue, r.at - start]);
    // Opacity, offset and scale in the order the hook starts them, each as a pair of target value
    // and start time.
    expect(phase(450)).toEqual([[1, 0], [0, 0], [1, 0]]);
    advance(450);
    // The out phase starts at 450 and waits out the 1600 ms hold before moving.
    expect(phase(400)).toEqual([[0, 450], [-10, 450], [1.02, 450]]);
    expect(runs.every((r) => r.useNativeDriver)).toBe(true);
  });

  it('the arrow bobs to -10 and back over 900 ms each way, in a loop', () => {
    const start = Date.now();
    mount();
    // Two round trips of 1800 ms. A third may already have begun at 3600, hence the slice to four
    // strokes below.
    advance(1800 * 2);
    const arrow = runs.filter((r) => r.duration === 900).map((r) => [r.toValue, r.at - start]);
    expect(arrow.slice(0, 4)).toEqual([[-10, 0], [0, 900], [-10, 1800], [0, 2700]]);
  });

  it('unmounting stops the running animations', () => {
    const { view } = mount();
    // At 100 ms both the fade-in and the first arrow stroke are under way, so the cleanup of both
    // hooks is exercised.
    advance(100);
    view.unmount();
    expect(runs.filter((r) => r.state === 'running')).toEqual([]);
  });
});

describe('WelcomeScreen links', () => {
  it('start from the configuration in memory, then follow the loaded one', async () => {
    // An address that differs from the one in LOADED shows which source a press used.
    jest.mocked(getCachedPublicConfig).mockReturnValue(config({ website_url: 'https://cached.test' }));
    mount();
    fireEvent.press(screen.getByLabelText('Сайт'));
    expect(openURL).toHaveBeenLastCalledWith('https://cached.test');

    await answerConfig(LOADED);
    fireEvent.press(screen.getByLabelText('Сайт'));
    fireEvent.press(screen.getByLabelText('VK'));
    fireEvent.press(screen.getByLabelText('Telegram'));
    // The slice skips the press made on the cached link.
    expect(openURL.mock.calls.slice(1)).toEqual([['https://kelmora.test/about'], ['https://vk.test/kelmora'], ['https://t.me/kelmora']]);
  });

  it.each(['javascript:alert(1)', 'intent://x#Intent;end', 'file:///sdcard/x', 'kelmora.test', ''])(
    'a link %p is never opened',
    async (link) => {
      mount();
      // The same value goes into site_url too, so the helper's default address cannot supply a
      // working link.
      await answerConfig(config({ website_url: link, vk_group_url: link, telegram_channel_url: link }, link));
      for (const label of ['Сайт', 'VK', 'Telegram']) fireEvent.press(screen.getByLabelText(label));
      expect(openURL).not.toHaveBeenCalled();
    },
  );

  it('a failed configuration load keeps the links', async () => {
    jest.mocked(getCachedPublicConfig).mockReturnValue(LOADED);
    // With a rejected query there is no data, which leaves the copy read at mount in use.
    jest.mocked(getPublicConfig).mockRejectedValue(new Error('offline'));
    mount();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    fireEvent.press(screen.getByLabelText('VK'));
    expect(openURL).toHaveBeenCalledWith('https://vk.test/kelmora');
  });

  it('an answer after the panel closed is dropped without a complaint', async () => {
    // A complaint about a late update would go through console.error, so it is silenced and must
    // stay uncalled.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { view } = mount();
    view.unmount();
    await answerConfig(LOADED);
    expect(error).not.toHaveBeenCalled();
  });
});

describe('WelcomeScreen prompt and news', () => {
  it('a tap on the prompt calls onDismiss', () => {
    const { onDismiss } = mount();
    fireEvent.press(screen.getByLabelText('Свайпни вверх'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('"Новости" opens the feed in a sliding full-screen modal; its close reports false', () => {
    const { onNewsOpenChange } = mount();
    expect(screen.queryByTestId('news.stub')).toBeNull();
    fireEvent.press(screen.getByLabelText('Новости'));
    expect(onNewsOpenChange).toHaveBeenLastCalledWith(true);
    // UNSAFE_getByType also fails unless exactly one Modal is rendered, so the props belong to the
    // feed's own sheet.
    expect(screen.UNSAFE_getByType(Modal).props).toMatchObject({ visible: true, animationType: 'slide', presentationStyle: 'fullScreen' });
    fireEvent.press(screen.getByTestId('news.stub'));
    expect(onNewsOpenChange).toHaveBeenLastCalledWith(false);
    // The feed is mounted only while open; hiding the modal alone would not satisfy this.
    expect(screen.queryByTestId('news.stub')).toBeNull();
  });

  it('the system back action closes the whole feed', () => {
    const { onNewsOpenChange } = mount();
    fireEvent.press(screen.getByLabelText('Новости'));
    // React Native calls onRequestClose for the Android back button, so invoking the prop stands
    // for that press.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    // Comparing the whole call list also rules out a report at mount and a doubled report on
    // closing.
    expect(onNewsOpenChange.mock.calls).toEqual([[true], [false]]);
    expect(screen.queryByTestId('news.stub')).toBeNull();
  });
});
