/*
 * Turns a theme flag and the current window width into the colours and style sheet of the events
 * tab. eventsPalette picks the colours, popoverLayout picks the hints popover's measures, and
 * getEventsStyles merges both with the theme tokens into one sheet. Nothing is cached between
 * calls: each call builds a sheet afresh, while the light one is also built once at import as the
 * default export. Several entries set size and shape but no colour, which the component has to add
 * from the palette.
 */
import { Dimensions, StyleSheet } from 'react-native';

import { ACCENT, BRAND, getPalette, radius, shadows, spacing, typography } from '../../theme/tokens';
import { DRAWER_WIDTH } from './list/eventsOverlayRules';

/**
 * Passed on from the overlay rules, so code importing the sheet gets the same number that sizes
 * drawerPanel below.
 */
export { DRAWER_WIDTH };

/** The list card's picture area; the list's estimated row height is sized around it. */
export const LIST_CARD_PICTURE_HEIGHT = 230;
/** Room under the last list card, so it clears the floating tab bar. */
export const LIST_BOTTOM_SPACE = 70;
/** A finished event's card in my events. */
export const FINISHED_CARD_OPACITY = 0.84;
/** Windows up to this width get the compact hints popover. */
export const COMPACT_WINDOW_MAX_WIDTH = 420;

/**
 * No field is optional, so a new colour must go into the shared part or into both theme branches
 * of eventsPalette before the code type-checks.
 */
export type EventsPalette = {
  /**
   * Ground of the my-event card and the cancel-reason card. The list card's entry in the sheet
   * sets no background.
   */
  surface: string;
  /**
   * Also the text on role chips and on the neutral action, so it has to stay readable on those
   * fills and not just on the surface.
   */
  text: string;
  textSecondary: string;
  /**
   * Fills the active sub-tab, the my-event action and the drawer's create and apply buttons. Text
   * on it comes from two different fields, onActiveTab for the tab and onAccent for the buttons,
   * so changing this colour means checking both.
   */
  accent: string;
  /**
   * Fill of the destructive action and the cancel-reason confirm button. Their text is WHITE in
   * both themes, so this has to stay dark enough to carry it.
   */
  danger: string;
  /** Text on the accent fill of the active my-events sub-tab. */
  onActiveTab: string;
  /** Text on the drawer's accent buttons; dark text on the light dark-theme accent. */
  onAccent: string;
  /** The list card's "Подробнее". */
  detailsButton: string;
  /** "Отменить участие": a pale fill instead of the accent. */
  neutralAction: string;
  /**
   * The three role fills are translucent, so the chip's final colour depends on what lies under
   * it. In the light theme, 0.14 of rgb(34,197,94) over a white surface gives about
   * rgb(224,247,232); in the dark theme, 0.2 of it over #141c2e gives about rgb(23,62,56).
   */
  roleCreator: string;
  roleParticipant: string;
  roleFinished: string;
  /** The count badge inside the active sub-tab. */
  activeCountBadge: string;
  // Colours the sheet leaves to the components that draw on the screen's ground.
  background: string;
  panel: string;
  /**
   * The call button, the idle sub-tab, the reason input, the drawer's reset button and its footer
   * get a border width in the sheet but no border colour. Without one from the component they fall
   * back to the platform's default.
   */
  border: string;
  muted: string;
  /**
   * The sheet's drawerOverlay, reasonOverlay and hintsLayer have no fill of their own, so they dim
   * nothing until a colour is added.
   */
  scrim: string;
  /**
   * Goes with drawerHandle, which sets a 40 by 4 bar without a fill and is invisible until it gets
   * one.
   */
  handle: string;
  /** Text and chip ground over a card's picture, which is dark under its fade. */
  onPicture: string;
  /**
   * Shared by both themes, since it lies on a picture and not on the theme's ground.
   */
  pictureChip: string;
  /**
   * Unlike the other picture colours this one follows the theme: 0.45 opacity in dark, 0.3 in
   * light.
   */
  pictureTint: string;
  /**
   * Exactly two stops, clear first and dense second. Both use the same rgb and differ in alpha
   * alone, so the ramp changes opacity without shifting hue.
   */
  pictureFade: readonly [string, string];
};

/**
 * Also used directly in the sheet for text on the details, destructive and confirm buttons, which
 * stays white whatever the theme.
 */
const WHITE = '#ffffff';

/** The companions panel's own shades: its loading rows and the lighter accent on the dark ground. */
export const COMPANION_SHADES = { skeletonLight: '#e3e6ef', skeletonDark: 'rgba(148,163,184,0.25)', accentDark: '#9aa0ff' } as const;

/** The events tab's colours; the screen, its cards and its overlays all take them from here. */
export function eventsPalette(isDark = false): EventsPalette {
  // Supplies just background, panel, border and muted. The other colours are literals here, apart
  // from the light theme's ACCENT, so editing the base palette does not move them.
  const base = getPalette(isDark);
  // Values that do not depend on the theme. The fade needs "as const": a plain array literal would
  // widen to string[] and no longer fit the two-item tuple.
  const shared = {
    onActiveTab: WHITE,
    activeCountBadge: 'rgba(255,255,255,0.22)',
    onPicture: WHITE,
    pictureChip: 'rgba(15,23,42,0.55)',
    pictureFade: ['rgba(2,6,23,0)', 'rgba(2,6,23,0.85)'] as const,
  };
  // The dark accent is a light cyan, hence the near-black onAccent. The details button has a
  // violet of its own instead of the accent, because its text is WHITE in the sheet and would be
  // faint on #67e8f9.
  if (isDark) {
    return {
      ...shared,
      surface: '#141c2e',
      text: '#eef2ff',
      textSecondary: '#b6c1d8',
      accent: '#67e8f9',
      danger: '#f43f5e',
      onAccent: '#0b1220',
      detailsButton: '#7c3aed',
      neutralAction: '#25364d',
      roleCreator: 'rgba(34,197,94,0.2)',
      roleParticipant: 'rgba(59,130,246,0.22)',
      roleFinished: 'rgba(244,63,94,0.24)',
      background: base.bg,
      panel: base.bgElevated,
      border: base.borderSoft,
      muted: base.textMuted,
      scrim: 'rgba(2,6,23,0.6)',
      handle: 'rgba(148,163,184,0.45)',
      pictureTint: 'rgba(2,6,23,0.45)',
    };
  }
  // Here accent and detailsButton are both ACCENT, so changing that token recolours the tabs, the
  // actions and the details button together. In the dark branch the two are set separately.
  return {
    ...shared,
    surface: '#ffffff',
    text: '#1f2937',
    textSecondary: '#4b5563',
    accent: ACCENT,
    danger: '#ff5a5f',
    onAccent: WHITE,
    detailsButton: ACCENT,
    neutralAction: '#eef2ff',
    roleCreator: 'rgba(34,197,94,0.14)',
    roleParticipant: 'rgba(59,130,246,0.14)',
    roleFinished: 'rgba(244,63,94,0.16)',
    background: base.bg,
    panel: base.bgElevated,
    border: base.borderSoft,
    muted: base.textMuted,
    scrim: 'rgba(15,23,42,0.4)',
    handle: 'rgba(15,23,42,0.18)',
    pictureTint: 'rgba(15,23,42,0.3)',
  };
}

/** The AI finder's badge: violet into the brand orange. */
export const AI_BADGE_GRADIENT: [string, string] = ['#7b5cff', BRAND];

/** The AI finder's own light and dark colours. */
export function aiFinderColours(dark: boolean) {
  // The return type is inferred, so no declared type forces the two objects to match. A key added
  // to one branch alone would be typed as possibly undefined for callers; add it to both.
  return dark
    ? {
        card: '#111a2c',
        text: '#eef2ff',
        muted: '#9aa8c4',
        chip: '#1e2a47',
        chipText: '#c7cbff',
        inputBg: '#0c1322',
        border: 'rgba(148,163,184,0.25)',
        pick: '#16243e',
        reason: '#1f2a44',
        reasonLabel: '#c4b5fd',
      }
    : {
        card: '#ffffff',
        text: '#111827',
        muted: '#6b7280',
        chip: '#eef0ff',
        chipText: ACCENT,
        inputBg: '#f5f6fa',
        border: 'rgba(15,23,42,0.1)',
        pick: '#f8f9fc',
        reason: '#f3efff',
        reasonLabel: '#6d28d9',
      };
}

/** The filter panel's chips: the chosen one on the dark ground, and the idle ones. */
export const FILTER_CHIPS = { activeDark: '#38bdf8', idleDark: 'rgba(148,163,184,0.16)', idleLight: 'rgba(15,23,42,0.06)' } as const;

/** The all / my events switch: one look in both themes. */
export const TAB_SWITCH = { idleFill: '#f8f8fa', idleText: '#222' } as const;

/** The detail's plates in place of its main button: a finished event and the organiser's own. */
export const DETAIL_PLATES = { finished: '#9ca3af', creator: '#2563eb' } as const;

/** The creation sheet's fields and boxes on the light ground. */
export const CREATE_FIELD_LIGHT = '#f3f4f8';

/** The gallery sheet's own fills: free and paid picture buttons, and a picture that is missing. */
export const IMAGE_PICKER_COLOURS = {
  choose: '#dcebff',
  chooseText: '#1f4f9a',
  buy: '#ffdede',
  buyText: '#a32626',
  noPicture: '#cccccc',
  noPictureText: '#555555',
} as const;

/**
 * The side value is used for both left and right, so the frame is the window width less twice the
 * side. The card fills that frame up to maxWidth and is centred in it beyond that.
 */
type PopoverLayout = { top: number; side: number; maxWidth: number; radius: number };

/**
 * A 360-wide window leaves 360 - 20 = 340, exactly the maximum. Narrower windows shrink the card,
 * so 320 gives 300; at 420 the frame is 400 and the card stays 340, centred.
 */
const COMPACT_POPOVER: PopoverLayout = { top: 92, side: 10, maxWidth: 340, radius: 16 };
/**
 * From the first width that uses it the maximum already applies: 421 - 28 = 393, so the card is
 * 380 wide, and it stays so in any wider window.
 */
const REGULAR_POPOVER: PopoverLayout = { top: 104, side: 14, maxWidth: 380, radius: 18 };

// Read once per build: a sheet keeps the layout of the window it was built for.
function popoverLayout(): PopoverLayout {
  // The limit itself counts as compact. Nothing here listens for size changes, so after a rotation
  // from 400 to 800 wide the popover keeps the compact layout until getEventsStyles is called
  // again.
  return Dimensions.get('window').width <= COMPACT_WINDOW_MAX_WIDTH ? COMPACT_POPOVER : REGULAR_POPOVER;
}

/** The events tab's sheet: layout, plus only the colours that mark a role or a state. */
export function getEventsStyles(isDark = false) {
  // The theme flag affects colours alone and the window affects the popover alone, so the two
  // choices are independent.
  const c = eventsPalette(isDark);
  // Taken once, so that hintsFrame and hintsCard use the same layout; two separate readings could
  // mix one layout's offsets with the other's card width.
  const popover = popoverLayout();

  // State entries such as subTabActive, myActionNeutral, myActionDanger and myCardFinished hold
  // just what differs from their base. In a style array they must come after it, since later
  // styles win: myAction placed last would put the accent back over the neutral fill. The same
  // order rule holds inside an entry, where a typography token is spread first and the theme's
  // colour follows, so the colour wins even if the token has one. The hints title's right padding
  // of 36 equals the close button's width and keeps long text from running beneath it.
  return StyleSheet.create({
    screen: { flex: 1 },

    header: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.sm,
      paddingHorizontal: spacing.md,
      paddingTop: spacing.sm,
      paddingBottom: spacing.sm,
    },
    headerText: { flex: 1, minWidth: 0 },
    title: { ...typography.h2, color: c.text },
    subtitle: { fontSize: 13, marginTop: 2, color: c.textSecondary },
    iconButton: {
      width: 42,
      height: 42,
      borderRadius: 21,
      alignItems: 'center',
      justifyContent: 'center',
    },

    list: { flex: 1 },
    listContent: { paddingHorizontal: spacing.md, paddingTop: spacing.sm, paddingBottom: LIST_BOTTOM_SPACE },

    card: {
      borderRadius: radius.lg,
      overflow: 'hidden',
      marginBottom: spacing.md,
      ...shadows.card,
    },
    cardPicture: { height: LIST_CARD_PICTURE_HEIGHT, overflow: 'hidden', justifyContent: 'flex-end' },
    cardBackdrop: { ...StyleSheet.absoluteFill, transform: [{ scale: 1.15 }] },
    cardImage: { ...StyleSheet.absoluteFill },
    cardFade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '70%' },
    cardChip: {
      position: 'absolute',
      top: spacing.sm,
      left: spacing.sm,
      maxWidth: '70%',
      paddingHorizontal: spacing.sm,
      paddingVertical: 4,
      borderRadius: radius.pill,
    },
    cardChipText: { fontSize: 12, fontWeight: '700' },
    // A margin below, not padding: the web clamps lines by clipping at the padding edge, so padding
    // would let a third line show through.
    cardTitle: { fontSize: 20, fontWeight: '800', letterSpacing: -0.2, paddingHorizontal: spacing.md, marginBottom: spacing.md },
    cardBody: { padding: spacing.md, gap: spacing.sm },
    facts: { flexDirection: 'row', flexWrap: 'wrap', columnGap: spacing.md, rowGap: 4 },
    fact: { flexDirection: 'row', alignItems: 'center', gap: 4, flexShrink: 1 },
    factText: { fontSize: 13, flexShrink: 1, color: c.textSecondary },
    description: { fontSize: 14, lineHeight: 20, color: c.text },
    cardActions: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginTop: 2 },
    detailsButton: {
      flex: 1,
      height: 42,
      borderRadius: radius.sm,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: c.detailsButton,
    },
    detailsButtonText: { fontSize: 14, fontWeight: '700', color: WHITE },
    callButton: {
      height: 42,
      paddingHorizontal: spacing.md,
      borderRadius: radius.sm,
      borderWidth: 1,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 4,
    },
    callButtonText: { fontSize: 14, fontWeight: '700', color: c.text },
    cardIconButton: {
      width: 42,
      height: 42,
      borderRadius: radius.sm,
      borderWidth: 1,
      alignItems: 'center',
      justifyContent: 'center',
    },

    empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.xl, gap: spacing.sm },
    emptyTitle: { ...typography.h3, textAlign: 'center', color: c.text },
    emptyText: { fontSize: 14, lineHeight: 20, textAlign: 'center', color: c.textSecondary },
    emptyButton: {
      marginTop: spacing.sm,
      height: 44,
      paddingHorizontal: spacing.lg,
      borderRadius: radius.pill,
      alignItems: 'center',
      justifyContent: 'center',
    },
    emptyButtonText: { fontSize: 14, fontWeight: '700' },

    // My events.
    myHeader: { paddingHorizontal: spacing.md, paddingTop: spacing.sm, gap: 2 },
    subTabs: { flexDirection: 'row', gap: spacing.xs, paddingHorizontal: spacing.md, paddingVertical: spacing.sm },
    subTab: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.xs,
      paddingHorizontal: spacing.md,
      height: 36,
      borderRadius: radius.pill,
      borderWidth: 1,
    },
    subTabActive: { backgroundColor: c.accent, borderColor: c.accent },
    subTabText: { fontSize: 13, fontWeight: '700', color: c.text },
    subTabTextActive: { color: c.onActiveTab },
    subTabCount: { minWidth: 22, height: 20, paddingHorizontal: 6, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
    subTabCountActive: { backgroundColor: c.activeCountBadge },
    subTabCountText: { fontSize: 11, fontWeight: '800', color: c.text },
    subTabCountTextActive: { color: c.onActiveTab },
    myContent: { paddingHorizontal: spacing.md, paddingBottom: LIST_BOTTOM_SPACE, gap: spacing.sm },
    myEmpty: { paddingVertical: spacing.xl, textAlign: 'center', fontSize: 14, color: c.textSecondary },
    myLoading: { paddingVertical: spacing.xl },
    myCard: {
      flexDirection: 'row',
      gap: spacing.sm,
      padding: spacing.sm,
      borderRadius: radius.md,
      backgroundColor: c.surface,
      ...shadows.soft,
    },
    myCardFinished: { opacity: FINISHED_CARD_OPACITY },
    myThumb: { width: 84, height: 84, borderRadius: radius.sm },
    myCardBody: { flex: 1, minWidth: 0, gap: 4 },
    myCardTitle: { fontSize: 16, fontWeight: '700', color: c.text },
    myChips: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
    roleChip: { paddingHorizontal: 8, paddingVertical: 2, borderRadius: radius.pill },
    roleChipCreator: { backgroundColor: c.roleCreator },
    roleChipParticipant: { backgroundColor: c.roleParticipant },
    roleChipFinished: { backgroundColor: c.roleFinished },
    roleChipText: { fontSize: 11, fontWeight: '700', color: c.text },
    myMeta: { fontSize: 12, color: c.textSecondary },
    myActions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, marginTop: 4 },
    myAction: {
      height: 34,
      paddingHorizontal: spacing.sm,
      borderRadius: radius.xs,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: c.accent,
    },
    myActionText: { fontSize: 13, fontWeight: '700', color: c.onAccent },
    myActionNeutral: { backgroundColor: c.neutralAction },
    myActionNeutralText: { color: c.text },
    myActionDanger: { backgroundColor: c.danger },
    myActionDangerText: { color: WHITE },

    // The cancel-reason dialog.
    reasonOverlay: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg },
    reasonCard: { width: '100%', maxWidth: 420, borderRadius: radius.lg, padding: spacing.lg, gap: spacing.sm, backgroundColor: c.surface },
    reasonTitle: { ...typography.h3, color: c.text },
    reasonText: { fontSize: 14, color: c.textSecondary },
    reasonInput: { minHeight: 96, borderWidth: 1, borderRadius: radius.sm, padding: spacing.sm, fontSize: 15, textAlignVertical: 'top', color: c.text },
    reasonActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm, marginTop: spacing.xs },
    reasonButton: { height: 42, paddingHorizontal: spacing.lg, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center' },
    reasonBackText: { fontSize: 14, fontWeight: '700', color: c.textSecondary },
    reasonConfirm: { backgroundColor: c.danger },
    reasonConfirmBusy: { opacity: 0.7 },
    reasonConfirmText: { fontSize: 14, fontWeight: '700', color: WHITE },

    // The filter drawer.
    drawerLayer: { flex: 1 },
    drawerOverlay: { ...StyleSheet.absoluteFill },
    drawerPanel: {
      position: 'absolute',
      top: 0,
      bottom: 0,
      left: 0,
      width: DRAWER_WIDTH,
      paddingHorizontal: spacing.md,
      borderTopRightRadius: radius.xl,
      borderBottomRightRadius: radius.xl,
      ...shadows.card,
    },
    drawerHandle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginTop: spacing.xs, marginBottom: spacing.sm },
    drawerHeader: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
    drawerHeaderText: { flex: 1, minWidth: 0 },
    drawerTitle: { ...typography.h2, color: c.text },
    drawerSubtitle: { fontSize: 13, marginTop: 2, color: c.textSecondary },
    drawerClose: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
    drawerCreate: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: spacing.xs,
      height: 46,
      borderRadius: radius.sm,
      marginTop: spacing.md,
      marginBottom: spacing.md,
      backgroundColor: c.accent,
    },
    drawerCreateText: { fontSize: 15, fontWeight: '700' },
    drawerScroll: { flex: 1 },
    drawerScrollContent: { flexGrow: 1, paddingBottom: spacing.md },
    drawerSpacer: { flexGrow: 1 },
    drawerFooter: { flexDirection: 'row', gap: spacing.sm, paddingTop: spacing.sm, borderTopWidth: StyleSheet.hairlineWidth },
    drawerReset: {
      flex: 1,
      height: 46,
      borderRadius: radius.sm,
      borderWidth: 1,
      alignItems: 'center',
      justifyContent: 'center',
    },
    drawerResetText: { fontSize: 15, fontWeight: '700', color: c.textSecondary },
    drawerApply: {
      flex: 1,
      height: 46,
      borderRadius: radius.sm,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: c.accent,
    },
    drawerApplyText: { fontSize: 15, fontWeight: '700' },

    // The hints popover.
    hintsLayer: { flex: 1 },
    hintsFrame: { position: 'absolute', top: popover.top, left: popover.side, right: popover.side, alignItems: 'center' },
    hintsCard: {
      width: '100%',
      maxWidth: popover.maxWidth,
      borderRadius: popover.radius,
      padding: spacing.lg,
      gap: spacing.sm,
      ...shadows.card,
    },
    hintsClose: {
      position: 'absolute',
      top: spacing.xs,
      right: spacing.xs,
      width: 36,
      height: 36,
      borderRadius: 18,
      alignItems: 'center',
      justifyContent: 'center',
      zIndex: 1,
    },
    hintsTitle: { ...typography.h3, paddingRight: 36, color: c.text },
    hintsRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
    hintsIcon: { width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' },
    hintsText: { flex: 1, fontSize: 14, lineHeight: 20, color: c.textSecondary },
    hintsButton: {
      marginTop: spacing.xs,
      height: 44,
      borderRadius: radius.sm,
      alignItems: 'center',
      justifyContent: 'center',
    },
    hintsButtonText: { fontSize: 15, fontWeight: '700' },
  });
}

/**
 * Derived from the builder, so adding or renaming an entry changes this type by itself, and uses
 * of a removed name stop compiling. Both themes share it because the flag changes values, not
 * keys.
 */
export type EventsStyles = ReturnType<typeof getEventsStyles>;

/**
 * Runs while the module loads, so the constants the builder reads, such as WHITE and the two
 * popover layouts, must be declared above this line; otherwise the call would throw on an
 * uninitialised const. The window width is also read at that moment.
 */
const lightStyles: EventsStyles = getEventsStyles();

/**
 * Always the light theme, with the popover layout of the window at load time. A screen that
 * follows the theme or a changed window size has to call getEventsStyles itself.
 */
export default lightStyles;
