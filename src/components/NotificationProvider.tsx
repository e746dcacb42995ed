import { createContext, useCallback, useContext, useEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet, Text } from 'react-native';

import { readText } from '../lib/text';
import { isRecord } from '../lib/records';
import { useIsNoticeOutlet } from './openSheets';
import { noticeText, setGlobalNotify, type NoticeInput, type ToastRequest } from './notify';

export const NOTICE_ENTER_MS = 220;
export const NOTICE_EXIT_MS = 180;
export const NOTICE_DEFAULT_MS = 5000;
// setTimeout fires at once beyond this; longer notices simply wait for a tap.
const MAX_TIMER_MS = 2_147_483_647;

const COLOURS = { success: '#2ecc71', error: '#ff4d4f', neutral: '#333' } as const;

export type NotificationContextValue = { notify: (request: NoticeInput) => void };

// Screens call `notify`; this is for components that prefer the host's own queue (no haptic).
export const NotificationContext = createContext<NotificationContextValue>({ notify: () => undefined });

type QueuedRequest = ToastRequest & { id: number };

type NoticeView = { shown: QueuedRequest; progress: Animated.Value; translateY: Animated.AnimatedInterpolation<number>; close: (id: number) => void };

// The shown notice, for whichever outlet draws it.
const NoticeViewContext = createContext<NoticeView | null>(null);

function toRequest(input: unknown): QueuedRequest {
  const base: ToastRequest = isRecord(input)
    ? { ...input }
    : { message: readText(input) };
  return {
    ...base,
    autoClose: base.autoClose === undefined ? true : base.autoClose,
    id: Date.now() + Math.random(),
  };
}

/** How long a request stays by itself; null when it waits for a tap. */
export function autoCloseDelay(request: ToastRequest): number | null {
  if (request.autoClose === false) return null;
  const ms = typeof request.duration === 'number' && !Number.isNaN(request.duration) ? request.duration : NOTICE_DEFAULT_MS;
  if (!(ms > 0)) return null;
  return Number.isFinite(ms) ? Math.min(ms, MAX_TIMER_MS) : null;
}

function colourOf(type: unknown): string {
  if (type === 'success') return COLOURS.success;
  if (type === 'error') return COLOURS.error;
  return COLOURS.neutral;
}

type HostState = { queue: QueuedRequest[]; shown: QueuedRequest | null };
type HostAction = { kind: 'queue'; request: QueuedRequest } | { kind: 'closed'; id: number };

// A request goes straight up when nothing is shown; otherwise it waits its turn, and the next one
// follows only once the shown one has finished leaving.
function hostReducer(state: HostState, action: HostAction): HostState {
  if (action.kind === 'queue') {
    return state.shown ? { ...state, queue: [...state.queue, action.request] } : { queue: state.queue, shown: action.request };
  }
  if (state.shown?.id !== action.id) return state;
  const [next = null, ...rest] = state.queue;
  return { queue: rest, shown: next };
}

/** The notice host: shows queued notices one at a time as a pill at the top, above every other view. */
export default function NotificationProvider({ children }: { children?: ReactNode }) {
  const [{ shown }, dispatch] = useReducer(hostReducer, { queue: [], shown: null });
  const [progress] = useState(() => new Animated.Value(0));
  const [translateY] = useState(() => progress.interpolate({ inputRange: [0, 1], outputRange: [-40, 0] }));
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const closingId = useRef<number | null>(null);
  const mounted = useRef(true);

  const enqueue = useCallback((input: NoticeInput) => {
    dispatch({ kind: 'queue', request: toRequest(input) });
  }, []);

  useEffect(() => {
    mounted.current = true;
    const uninstall = setGlobalNotify(enqueue);
    return () => {
      mounted.current = false;
      uninstall();
    };
  }, [enqueue]);

  const clearTimer = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const close = useCallback(
    (id: number) => {
      if (closingId.current === id) return;
      closingId.current = id;
      clearTimer();
      Animated.timing(progress, { toValue: 0, duration: NOTICE_EXIT_MS, useNativeDriver: true }).start(() => {
        if (mounted.current) dispatch({ kind: 'closed', id });
      });
    },
    [clearTimer, progress],
  );

  useEffect(() => {
    if (!shown) return;
    closingId.current = null;
    progress.setValue(0);
    Animated.timing(progress, { toValue: 1, duration: NOTICE_ENTER_MS, useNativeDriver: true }).start();
    const delay = autoCloseDelay(shown);
    if (delay !== null) timer.current = setTimeout(() => close(shown.id), delay);
    return clearTimer;
  }, [shown, progress, close, clearTimer]);

  const context = useMemo<NotificationContextValue>(() => ({ notify: enqueue }), [enqueue]);
  const view = useMemo<NoticeView | null>(() => (shown ? { shown, progress, translateY, close } : null), [shown, progress, translateY, close]);

  return (
    <NotificationContext.Provider value={context}>
      <NoticeViewContext.Provider value={view}>
        {children}
        <NoticeOutlet owner={null} />
      </NoticeViewContext.Provider>
    </NotificationContext.Provider>
  );
}

/**
 * Draws the shown notice when `owner` is where notices go: the root (null) while no sheet is open,
 * else the top-most open sheet, which puts one inside its own window.
 */
export function NoticeOutlet({ owner }: { owner: symbol | null }) {
  const view = useContext(NoticeViewContext);
  const here = useIsNoticeOutlet(owner);
  if (!view || !here) return null;
  const { shown, progress, translateY, close } = view;
  const text = noticeText(shown.message);
  return (
    <Animated.View testID="notice-layer" style={[styles.layer, { opacity: progress, transform: [{ translateY }] }]}>
      <Pressable
        testID="notice"
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        accessibilityLabel={text}
        onPress={() => close(shown.id)}
        style={[styles.pill, { backgroundColor: colourOf(shown.type) }]}
      >
        <Text style={styles.text}>{text}</Text>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 44,
    left: 12,
    right: 12,
    alignItems: 'center',
    zIndex: 9999,
    elevation: 9999,
    // Touches beside the pill reach the screen beneath.
    pointerEvents: 'box-none',
  },
  pill: {
    minWidth: 140,
    maxWidth: '95%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 22,
    alignItems: 'center',
    elevation: 9999,
  },
  text: { color: '#fff', fontSize: 14, textAlign: 'center' },
});
