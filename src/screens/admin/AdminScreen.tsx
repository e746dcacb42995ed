import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useIsDark, useThemedStyles } from '../../components/ui';
import { showAlert } from '../../platform/alert';
import adminService from '../../services/adminService';
import { money, n } from './adminFormat';
import { AdminIcon, getAdminColors, makeAdminStyles, type Act, type AdminColors, type AdminData, type AdminStyles, type PageProps } from './adminKit';
import { ADMIN_TABS, FIRST_TAB, SHELL_TEXTS, failureText, loadPage, pageLoads, readFoundUsers, type AdminTabKey } from './adminShellRules';
import Analytics from './pages/Analytics';
import Content from './pages/Content';
import Events from './pages/Events';
import Export from './pages/Export';
import Logs from './pages/Logs';
import Mailing from './pages/Mailing';
import Maintenance from './pages/Maintenance';
import Mods from './pages/Mods';
import Notifications from './pages/Notifications';
import Orgs from './pages/Orgs';
import Overview from './pages/Overview';
import Payouts from './pages/Payouts';
import Products from './pages/Products';
import Retention from './pages/Retention';
import Users from './pages/Users';

const PAGES: Record<Exclude<AdminTabKey, 'users'>, ComponentType<PageProps>> = {
  overview: Overview,
  analytics: Analytics,
  retention: Retention,
  orgs: Orgs,
  mods: Mods,
  events: Events,
  content: Content,
  products: Products,
  payouts: Payouts,
  notifications: Notifications,
  logs: Logs,
  mailing: Mailing,
  maintenance: Maintenance,
  export: Export,
};

const HERO_COLOURS = ['#ff7a2f', '#ff5e62', '#8b5cf6'] as const;

const makeStyles = (_palette: unknown, dark: boolean) => makeAdminStyles(getAdminColors(dark));

/** State, loads and actions of the panel. */
function useAdminPanel() {
  const [tab, setTab] = useState<AdminTabKey>(FIRST_TAB);
  const [loading, setLoading] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [busy, setBusy] = useState<string | null>(null);
  const [data, setData] = useState<AdminData>({});
  const [query, setQuery] = useState('');

  // Handlers read these refs, written where the values change, so a handler never sees a stale page or text.
  const tabRef = useRef<AdminTabKey>(FIRST_TAB);
  const queryRef = useRef('');
  // Loads are never cancelled. Only the latest started load (or search) turns the flags off, so an older
  // one ending first neither hides the spinner early nor leaves it on; per-page and search tickets keep a
  // late answer from replacing a newer one of the same page.
  const latestLoad = useRef(0);
  const pageTickets = useRef<Partial<Record<AdminTabKey, number>>>({});
  const searchTicket = useRef(0);
  const lastSearch = useRef<string | null>(null);
  const running = useRef(new Set<string>());

  const startLoad = useCallback(() => {
    const ticket = ++latestLoad.current;
    setLoading(true);
    return () => {
      if (latestLoad.current !== ticket) return;
      setLoading(false);
      setRefreshing(false);
    };
  }, []);

  const loadTab = useCallback(
    async (key: AdminTabKey) => {
      if (!pageLoads(key)) {
        // Nothing to fetch: the page shows at once, even while another page's load is still out.
        latestLoad.current += 1;
        setLoading(false);
        setRefreshing(false);
        return;
      }
      const done = startLoad();
      const ticket = (pageTickets.current[key] ?? 0) + 1;
      pageTickets.current[key] = ticket;
      try {
        const { writes, error } = await loadPage(key, adminService);
        if (pageTickets.current[key] !== ticket) return;
        setData((old) => ({ ...old, ...writes }));
        if (error) showAlert(SHELL_TEXTS.error, error);
      } finally {
        done();
      }
    },
    [startLoad],
  );

  /** `quiet`: a refresh after an action, with no spinner and no alert; the list on screen stays. */
  const runSearch = useCallback(
    async (q: string, quiet: boolean) => {
      lastSearch.current = q;
      const ticket = ++searchTicket.current;
      const done = quiet ? () => undefined : startLoad();
      try {
        const body = await adminService.searchUsers(q);
        if (searchTicket.current === ticket) setData((old) => ({ ...old, users: readFoundUsers(body) }));
      } catch (error) {
        if (!quiet && searchTicket.current === ticket) showAlert(SHELL_TEXTS.searchFailed, failureText(error));
      } finally {
        done();
      }
    },
    [startLoad],
  );

  const onSearch = useCallback(() => void runSearch(queryRef.current.trim(), false), [runSearch]);

  const act: Act = useCallback(
    async (busyKey, action, doneText) => {
      if (running.current.has(busyKey)) return;
      running.current.add(busyKey);
      const page = tabRef.current;
      setBusy(busyKey);
      try {
        await action();
        if (doneText) showAlert(SHELL_TEXTS.done, doneText);
        if (page !== 'users') void loadTab(page);
        else if (lastSearch.current !== null) void runSearch(lastSearch.current, true);
      } catch (error) {
        showAlert(SHELL_TEXTS.error, failureText(error));
      } finally {
        running.current.delete(busyKey);
        setBusy((key) => (key === busyKey ? null : key));
      }
    },
    [loadTab, runSearch],
  );

  const opening = useRef(loadTab);
  useEffect(() => {
    void opening.current(FIRST_TAB);
  }, []);

  const changeQuery = useCallback((q: string) => {
    queryRef.current = q;
    setQuery(q);
  }, []);

  const choose = useCallback(
    (key: AdminTabKey) => {
      if (key === tabRef.current) return;
      tabRef.current = key;
      setTab(key);
      void loadTab(key);
    },
    [loadTab],
  );

  const refresh = useCallback(() => {
    setRefreshing(true);
    void loadTab(tabRef.current);
  }, [loadTab]);

  return { tab, choose, loading, refreshing, refresh, busy, data, query, setQuery: changeQuery, onSearch, act };
}

function TabStrip({ c, styles, tab, onChoose }: { c: AdminColors; styles: AdminStyles; tab: AdminTabKey; onChoose: (key: AdminTabKey) => void }) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.strip} contentContainerStyle={styles.stripContent}>
      {ADMIN_TABS.map(({ key, label, icon }) => {
        const selected = key === tab;
        return (
          <Pressable
            key={key}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected }}
            aria-selected={selected}
            onPress={() => onChoose(key)}
            style={[styles.tabPill, selected && styles.tabPillActive]}
          >
            <AdminIcon name={icon} size={15} color={selected ? '#ffffff' : c.muted} />
            <Text style={[styles.tabPillText, selected && styles.tabPillTextActive]}>{label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

export default function AdminScreen() {
  const dark = useIsDark();
  const c = getAdminColors(dark);
  const styles = useThemedStyles(makeStyles);
  const insets = useSafeAreaInsets();
  const panel = useAdminPanel();
  const props: PageProps = { c, styles, data: panel.data, busy: panel.busy, act: panel.act, n, money };
  const Page = panel.tab === 'users' ? null : PAGES[panel.tab];

  return (
    <View testID="screen.AdminScreen" style={styles.screen}>
      <LinearGradient colors={HERO_COLOURS} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={[styles.hero, { paddingTop: insets.top + 14 }]}>
        <Text style={styles.heroKicker}>{SHELL_TEXTS.kicker}</Text>
        <Text style={styles.heroTitle}>{SHELL_TEXTS.title}</Text>
        <Text style={styles.heroSub}>{SHELL_TEXTS.subtitle}</Text>
      </LinearGradient>
      <TabStrip c={c} styles={styles} tab={panel.tab} onChoose={panel.choose} />
      <ScrollView
        testID="admin.content"
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 130 }]}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={panel.refreshing} onRefresh={panel.refresh} colors={[c.accent]} tintColor={c.accent} />}
      >
        {panel.loading && !panel.refreshing ? (
          <ActivityIndicator testID="admin.loading" size="large" color={c.accent} style={styles.spinner} />
        ) : Page ? (
          <Page {...props} />
        ) : (
          <Users {...props} query={panel.query} setQuery={panel.setQuery} onSearch={panel.onSearch} />
        )}
      </ScrollView>
    </View>
  );
}
