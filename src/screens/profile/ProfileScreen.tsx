/*
 * Draws the signed-in user's profile tab and runs the load behind it. The load takes the profile,
 * then the option list, then the avatars, and its outcome decides between the spinner, an error
 * with a retry, and the full page. Its state and the social sheet's open flag live in a hook of
 * the screen component, so they outlast the page being swapped for the spinner. An authentication
 * failure removes the token and signs out, while another failure keeps the token and whatever
 * profile was already loaded. The memoised parts below the hook receive finished values and stable
 * callbacks, and report presses back through them.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useEffect, useMemo, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import BalanceBar from '../../components/BalanceBar';
import { haptic } from '../../components/haptics';
import { useSingleFlight } from '../../components/hooks/useSingleFlight';
import { errorMessage, field, type Json } from '../../lib/records';
import { onListScrollForTabBar, useTabBarReset } from '../../navigation/tabBarController';
import type { MainTabScreenProps, WalletOpener } from '../../navigation/types';
import { fetchProfileOptions, loadOwnProfile } from '../../services/profileOptionsService';
import { removeStoredToken } from '../../services/tokenStore';
import { useTheme } from '../../theme/ThemeContext';
import EditProfileModal, { useProfileEditor } from './edit/EditProfileModal';
import { useProfileGallery } from './gallery/useProfileGallery';
import MusicTaste from './music/MusicTaste';
import PressableScale from './PressableScale';
import { profileColors } from './profileColors';
import {
  heroName,
  heroSubline,
  idFigure,
  isProfileAuthError,
  personalRows,
  photoOwnerId,
  PROFILE_TEXTS as T,
  roleCards,
  socialsFigure,
  type RoleCard,
} from './profileRules';
import { BOTTOM_ROOM, getProfileStyles, profileTone, type ProfileStyles, type ProfileTone } from './profileStyles';
import SocialConnectModal from './social/SocialConnectModal';
import { useHoroscope } from './zodiac/useHoroscope';
import { profileZodiacSign, type ZodiacSign } from './zodiac/zodiac';

export type ProfileScreenProps = MainTabScreenProps<'Профиль'> & {
  onLogout: () => Promise<void>;
  onOpenWallet: WalletOpener;
};

type Navigation = ProfileScreenProps['navigation'];
type IconName = ComponentProps<typeof Ionicons>['name'];

const TAG = '[ProfileScreen]';

/**
 * Swallows a storage failure after logging it, so a caller can go on to its next step, such as
 * signing out, without a handler of its own.
 */
async function dropToken(): Promise<void> {
  try {
    await removeStoredToken();
  } catch (error) {
    console.warn(`${TAG} token removal failed:`, errorMessage(error));
  }
}

/** Signs out; when that fails the local token still goes, so the next start is signed out. */
async function endSignIn(onLogout: () => Promise<void>): Promise<void> {
  try {
    // The `await` matters: without it a rejected sign-out would escape this `try` and the token
    // would stay.
    await onLogout();
  } catch (error) {
    console.warn(`${TAG} sign-out failed:`, errorMessage(error));
    await dropToken();
  }
}

/** The tab's state: the account, its one load at a time, the sign-out and the hosted sheets. */
function useProfileTab(navigation: Navigation, onLogout: () => Promise<void>) {
  // Null means that there is no account to show, either before the first load has answered or
  // after a sign-out; the page below is drawn only when this is set.
  const [profile, setProfile] = useState<Json | null>(null);
  // Starts true so the first render shows the spinner; with false the "unavailable" text would
  // flash before the effect starts the load.
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState('');
  const [profileOptions, setProfileOptions] = useState<unknown>(null);
  // Kept here and not in the sheet, because the sheet is unmounted during a reload and has to come
  // back open afterwards.
  const [socialOpen, setSocialOpen] = useState(false);
  const [balanceExpanded, setBalanceExpanded] = useState(false);
  const gallery = useProfileGallery();
  const horoscope = useHoroscope();
  const { loadAvatars } = gallery;

  // "Повторить" and the two sheets' reloads fall through while a load runs.
  const load = useSingleFlight(async () => {
    // Takes the page and its sheets off the screen until the `finally` below, so the steps in
    // between never show a half-updated profile.
    setLoading(true);
    setLoadError('');
    try {
      const own = await loadOwnProfile();
      // No usable sign-in: the profile is cleared and the session ended without asking for options
      // or avatars. The `return` still passes through `finally`, so the spinner stops.
      if (own.kind === 'signedOut') {
        setProfile(null);
        await endSignIn(onLogout);
        return;
      }
      // Stored before the two later requests, so a failure in one of them that is no
      // authentication error still leaves the profile on show. `loadError` is set in that case
      // too, but the screen reads it only when there is no profile.
      setProfile(own.profile);
      const options = await fetchProfileOptions();
      // An empty result keeps the options of an earlier load, or null on the first one, and the
      // load goes on.
      if (options) setProfileOptions(options.body);
      // Has to follow the profile, since the owner's id is taken from it. It is awaited, so the
      // spinner stays until the avatars are done.
      await loadAvatars(photoOwnerId(own.profile));
    } catch (error) {
      // Reached by a throw from any awaited step above, so an expired session noticed while
      // fetching options or avatars signs out just as one noticed on the profile.
      if (isProfileAuthError(error)) {
        setProfile(null);
        // The token goes first and regardless of `onLogout`, because `endSignIn` removes it only
        // when the sign-out fails. A stale token would otherwise survive a sign-out that succeeds
        // without touching storage.
        await dropToken();
        await endSignIn(onLogout);
      } else {
        console.warn(`${TAG} profile load failed:`, errorMessage(error));
        // The previous profile is deliberately left in state: a failed reload shows the old page
        // again, and only a failed first load ends on the error view.
        setLoadError(T.loadFailed);
      }
    } finally {
      // Runs after success, failure and sign-out alike; without it a failed load would leave the
      // spinner up with no way to retry.
      setLoading(false);
    }
  });
  const loadUser = load.run;

  // Saving goes through the same guarded load as the first opening, so the page shows what the
  // server stored and not the values typed into the form.
  const editor = useProfileEditor({ onSaved: loadUser });

  // A second press while `onLogout` is still pending starts no second sign-out.
  const signOut = useSingleFlight(() => endSignIn(onLogout));

  // Runs again whenever `loadUser` changes identity, so the load stays a single one per mount only
  // while `useSingleFlight` returns a stable `run`.
  useEffect(() => {
    void loadUser();
  }, [loadUser]);

  useTabBarReset(navigation);

  const openSettings = useCallback(() => {
    haptic.light();
    navigation.navigate('Settings');
  }, [navigation]);
  const openBlocked = useCallback(() => {
    // A navigation error is logged here and does not escape from the press handler.
    try {
      navigation.navigate('Blocked');
    } catch (error) {
      console.warn(`${TAG} opening "Blocked" failed:`, errorMessage(error));
    }
  }, [navigation]);
  // The target comes from the card itself, so a new role needs its route in `roleCards` and no
  // change here.
  const openRole = useCallback((card: RoleCard) => navigation.navigate(card.route), [navigation]);
  const openSocial = useCallback(() => setSocialOpen(true), []);
  const closeSocial = useCallback(() => setSocialOpen(false), []);
  // Hands the load's promise back, so the sheet can wait for the reload, and drops whatever
  // arguments the sheet might pass.
  const onSocialConnected = useCallback(() => loadUser(), [loadUser]);
  const { run: runSignOut } = signOut;
  const handleLogout = useCallback(() => void runSignOut(), [runSignOut]);

  return {
    profile,
    loading,
    loadError,
    profileOptions,
    loadUser,
    handleLogout,
    socialOpen,
    openSocial,
    closeSocial,
    onSocialConnected,
    balanceExpanded,
    setBalanceExpanded,
    gallery,
    horoscope,
    editor,
    openSettings,
    openBlocked,
    openRole,
  };
}

type HeroProps = {
  profile: Json;
  pictureUrl: string;
  sign: ZodiacSign | null;
  styles: ProfileStyles;
  tone: ProfileTone;
  topInset: number;
  onSettings: () => void;
  onLogout: () => void;
  onPicture: () => void;
  onSign: (sign: ZodiacSign) => void;
};

/**
 * The memo compares props by identity, so it saves a render only while the parent passes the same
 * `styles`, `tone` and callbacks; an inline arrow for one of them would undo it.
 */
const ProfileHero = memo(function ProfileHero({
  profile,
  pictureUrl,
  sign,
  styles,
  tone,
  topInset,
  onSettings,
  onLogout,
  onPicture,
  onSign,
}: HeroProps) {
  // The tick belongs to this press and not to `onPicture`, because the photo figure opens the same
  // gallery without one.
  const pressPicture = useCallback(() => {
    haptic.light();
    onPicture();
  }, [onPicture]);
  const pressSign = useCallback(() => {
    // The chip is drawn only with a sign, so this check mainly narrows the type for `onSign`; it
    // also covers a null sign should the handler be reused.
    if (!sign) return;
    haptic.light();
    onSign(sign);
  }, [sign, onSign]);
  return (
    <LinearGradient colors={tone.heroGradient} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={[styles.hero, { paddingTop: topInset + 12 }]}>
      <View style={styles.heroActions}>
        <Pressable accessibilityRole="button" accessibilityLabel={T.settings} onPress={onSettings} style={[styles.heroAction, { backgroundColor: tone.chip }]}>
          <Ionicons name="settings-outline" size={22} color={tone.iconOnHero} />
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel={T.signOut} onPress={onLogout} style={[styles.heroAction, { backgroundColor: tone.chip }]}>
          <Ionicons name="log-out-outline" size={22} color={tone.iconOnHero} />
        </Pressable>
      </View>
      <Pressable testID="profile.picture" accessibilityRole="button" accessibilityLabel={T.photos} onPress={pressPicture} style={styles.picture}>
        <Image source={pictureUrl ? { uri: pictureUrl } : undefined} style={styles.pictureImage} />
        <View style={styles.cameraBadge}>
          <Ionicons name="camera" size={16} color="#ffffff" />
        </View>
      </Pressable>
      <Text style={styles.name} numberOfLines={1}>
        {heroName(profile)}
      </Text>
      <Text style={styles.subline}>{heroSubline(profile)}</Text>
      {sign ? (
        <Pressable
          testID="profile.zodiac"
          accessibilityRole="button"
          accessibilityLabel={sign.nameRu}
          onPress={pressSign}
          style={[styles.zodiacChip, { backgroundColor: tone.chip }]}
        >
          <Ionicons name="sparkles" size={14} color={tone.iconOnHero} />
          <Text style={styles.zodiacText}>{sign.nameRu}</Text>
        </Pressable>
      ) : null}
    </LinearGradient>
  );
});

/**
 * `socials` and `id` arrive as finished text such as "1/3" and "#101", while `photos` is a plain
 * count. The id is the one figure without a press handler.
 */
type FiguresProps = { photos: number; socials: string; id: string; styles: ProfileStyles; onPhotos: () => void; onSocials: () => void };

const ProfileFigures = memo(function ProfileFigures({ photos, socials, id, styles, onPhotos, onSocials }: FiguresProps) {
  return (
    <View style={styles.figures}>
      <Pressable testID="profile.figure.photos" accessibilityRole="button" accessibilityLabel={`${T.photos}: ${photos}`} onPress={onPhotos} style={styles.figure}>
        <Text style={styles.figureValue}>{photos}</Text>
        <Text style={styles.figureLabel}>{T.photos}</Text>
      </Pressable>
      <View style={styles.figureDivider} />
      <Pressable testID="profile.figure.socials" accessibilityRole="button" accessibilityLabel={`${T.socials}: ${socials}`} onPress={onSocials} style={styles.figure}>
        <Text style={styles.figureValue}>{socials}</Text>
        <Text style={styles.figureLabel}>{T.socials}</Text>
      </Pressable>
      <View style={styles.figureDivider} />
      <View testID="profile.figure.id" style={styles.figure}>
        <Text style={styles.figureValue} numberOfLines={1}>
          {id}
        </Text>
        <Text style={styles.figureLabel}>{T.id}</Text>
      </View>
    </View>
  );
});

type MenuCardProps = { title: string; subtitle: string; icon: IconName; iconColor: string; styles: ProfileStyles; hapticStyle?: string; onPress: () => void };

/**
 * Passes its title on as the accessibility label, which is also how a test can find and press the
 * card. It shrinks to 97 % while held, less than the 95 % that `PressableScale` uses by default.
 */
const MenuCard = memo(function MenuCard({ title, subtitle, icon, iconColor, styles, hapticStyle = 'light', onPress }: MenuCardProps) {
  return (
    <PressableScale accessibilityLabel={title} hapticStyle={hapticStyle} pressScale={0.97} onPress={onPress} style={styles.menuCard}>
      <View style={styles.menuIcon}>
        <Ionicons name={icon} size={22} color={iconColor} />
      </View>
      <View style={styles.menuText}>
        <Text style={styles.menuTitle}>{title}</Text>
        <Text style={styles.menuSubtitle}>{subtitle}</Text>
      </View>
      <Ionicons name="chevron-forward" size={20} color={iconColor} />
    </PressableScale>
  );
});

type RoleCardViewProps = { card: RoleCard; iconColor: string; styles: ProfileStyles; onOpen: (card: RoleCard) => void };

const RoleCardView = memo(function RoleCardView({ card, iconColor, styles, onOpen }: RoleCardViewProps) {
  // Binds the card here so that all role cards can share one `onOpen`. An arrow written in the
  // parent's `map` would be new on each render and defeat the memo of both this view and
  // `MenuCard`.
  const open = useCallback(() => onOpen(card), [onOpen, card]);
  return <MenuCard title={card.title} subtitle={card.subtitle} icon={card.icon} iconColor={iconColor} styles={styles} onPress={open} />;
});

const PersonalInfo = memo(function PersonalInfo({ profile, sign, styles }: { profile: Json; sign: ZodiacSign | null; styles: ProfileStyles }) {
  // Without a sign the rules get null in place of a name. The labels they return serve as React
  // keys below, so they have to be unique within the list.
  const rows = personalRows(profile, sign?.nameRu ?? null);
  return (
    <View style={styles.infoCard}>
      <Text style={styles.infoTitle}>{T.personal}</Text>
      {rows.map((row) => (
        <View key={row.label} style={styles.infoRow}>
          <Text style={styles.infoLabel}>{row.label}</Text>
          <Text style={styles.infoValue} numberOfLines={1}>
            {row.value}
          </Text>
        </View>
      ))}
    </View>
  );
});

/** The own profile: hero, figures, balance, menu, details and music, and the sheets that open from them. */
export default function ProfileScreen({ navigation, onLogout, onOpenWallet }: ProfileScreenProps) {
  const { theme } = useTheme();
  const isDark = theme === 'dark';
  // Anything other than 'dark' becomes 'light', so the sheets receive one of these two names
  // whatever the theme context holds.
  const themeName = isDark ? 'dark' : 'light';
  // Rebuilt only when the theme flips; a new object on each render would make the memoised parts
  // draw again.
  const styles = useMemo(() => getProfileStyles(isDark), [isDark]);
  const tone = profileTone(isDark);
  const colors = profileColors(isDark);
  const insets = useSafeAreaInsets();
  const tab = useProfileTab(navigation, onLogout);
  const { profile, gallery, editor, loadUser } = tab;
  const { open: openEditorWith } = editor;
  // This and the role cards are also computed while the profile is still null, because hooks have
  // to run before the early returns; both helpers must therefore accept null.
  const sign = useMemo(() => profileZodiacSign(profile), [profile]);
  const cards = useMemo(() => roleCards(profile), [profile]);
  // Opens the form with the profile currently on show, so after a reload the next opening starts
  // from the new values.
  const openEditor = useCallback(() => openEditorWith(profile), [openEditorWith, profile]);
  const retry = useCallback(() => void loadUser(), [loadUser]);

  // Checked before the profile, so a reload hides even a page that is already loaded. The hooks
  // all stand above this return, since React needs them called in the same order on every render.
  if (tab.loading) {
    return (
      <View testID="screen.ProfileScreen" style={styles.center}>
        <ActivityIndicator testID="profile.loading" size="large" color={colors.brand} />
      </View>
    );
  }

  // Also the view after a sign-out: `loadError` is empty then, so the general "unavailable" text
  // stands in for it.
  if (!profile) {
    return (
      <View testID="screen.ProfileScreen" style={styles.center}>
        <Text style={styles.errorText}>{tab.loadError || T.unavailable}</Text>
        <Pressable accessibilityRole="button" accessibilityLabel={T.retry} onPress={retry} style={styles.retry}>
          <Text style={styles.retryText}>{T.retry}</Text>
        </Pressable>
      </View>
    );
  }

  // The sheets sit beside the scroll view and not inside it, so they do not move with its content.
  // The bottom padding adds the device inset to the fixed room: with an inset of 34 the content
  // ends 34 points higher than without one.
  return (
    <View testID="screen.ProfileScreen" style={styles.screen}>
      <ScrollView
        onScroll={onListScrollForTabBar}
        scrollEventThrottle={16}
        contentContainerStyle={[styles.scrollContent, { paddingBottom: BOTTOM_ROOM + insets.bottom }]}
      >
        <ProfileHero
          profile={profile}
          pictureUrl={gallery.heroPictureUrl(profile)}
          sign={sign}
          styles={styles}
          tone={tone}
          topInset={insets.top}
          onSettings={tab.openSettings}
          onLogout={tab.handleLogout}
          onPicture={gallery.openGallery}
          onSign={tab.horoscope.openHoroscopeModal}
        />
        <ProfileFigures
          photos={gallery.photos.length}
          socials={socialsFigure(profile)}
          id={idFigure(profile)}
          styles={styles}
          onPhotos={gallery.openGallery}
          onSocials={tab.openSocial}
        />
        <View style={styles.section}>
          <BalanceBar
            onOpenWallet={onOpenWallet}
            expanded={tab.balanceExpanded}
            onExpandedChange={tab.setBalanceExpanded}
            inline
            style={styles.balance}
            isDark={isDark}
          />
          <MenuCard
            title={T.editTitle}
            subtitle={T.editSubtitle}
            icon="create-outline"
            iconColor={colors.brand}
            styles={styles}
            hapticStyle="medium"
            onPress={openEditor}
          />
          <View style={styles.tiles}>
            <PressableScale accessibilityLabel={T.socials} onPress={tab.openSocial} style={styles.tile}>
              <Ionicons name="share-social-outline" size={24} color={colors.brand} />
              <Text style={styles.tileText}>{T.socials}</Text>
            </PressableScale>
            <PressableScale accessibilityLabel={T.blocked} onPress={tab.openBlocked} style={styles.tile}>
              <Ionicons name="ban-outline" size={24} color={colors.brand} />
              <Text style={styles.tileText}>{T.blocked}</Text>
            </PressableScale>
          </View>
          {cards.map((card) => (
            <RoleCardView key={card.key} card={card} iconColor={colors.brand} styles={styles} onOpen={tab.openRole} />
          ))}
          <PersonalInfo profile={profile} sign={sign} styles={styles} />
          <MusicTaste userId={field(profile, 'id')} editable C={colors} />
        </View>
      </ScrollView>

      {gallery.sheets}
      {tab.horoscope.sheet}
      <EditProfileModal {...editor.modalProps} styles={styles} theme={themeName} profileOptions={tab.profileOptions} />
      <SocialConnectModal
        visible={tab.socialOpen}
        onClose={tab.closeSocial}
        onConnected={tab.onSocialConnected}
        user={profile}
        theme={themeName}
      />
    </View>
  );
}
