import { StyleSheet } from 'react-native';

import { ACCENT, colors, getPalette, radius, spacing, type Palette } from '../../theme/tokens';

const DANGER = getPalette().danger;
const FIELD_WIDTH = 340;

/** The registration screen's style sheet for one palette. */
export default function makeStyles(palette: Palette = getPalette()) {
  return StyleSheet.create({
    root: { flex: 1, backgroundColor: palette.bg },
    content: { flexGrow: 1, alignItems: 'center', padding: spacing.lg, paddingBottom: spacing.xl * 2 },
    tabs: { flexDirection: 'row', width: '100%', maxWidth: FIELD_WIDTH, marginBottom: spacing.lg, gap: spacing.sm },
    tab: { flex: 1, paddingVertical: spacing.sm, borderRadius: radius.pill, alignItems: 'center', backgroundColor: palette.bgMuted },
    tabActive: { backgroundColor: ACCENT },
    tabText: { color: palette.textSecondary, fontWeight: '600' },
    tabTextActive: { color: colors.white, fontWeight: '700' },
    form: { width: '100%', maxWidth: FIELD_WIDTH, alignItems: 'stretch' },
    title: { fontSize: 24, fontWeight: '800', color: palette.textPrimary, textAlign: 'center', marginBottom: spacing.md },
    input: {
      borderWidth: 1,
      borderColor: palette.borderSoft,
      backgroundColor: palette.bgElevated,
      color: palette.textPrimary,
      borderRadius: radius.sm,
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.sm,
      fontSize: 16,
      marginTop: spacing.sm,
    },
    inputError: { borderColor: DANGER, borderWidth: 1.5 },
    errorText: { color: DANGER, fontSize: 13, fontWeight: '600', marginTop: 4 },
    label: { color: palette.textSecondary, marginTop: spacing.md, marginBottom: 4 },
    row: { flexDirection: 'row', gap: spacing.sm, alignItems: 'center' },
    genderButton: {
      flex: 1,
      paddingVertical: spacing.sm,
      borderRadius: radius.sm,
      borderWidth: 1,
      borderColor: palette.borderSoft,
      alignItems: 'center',
      backgroundColor: palette.bgElevated,
    },
    genderButtonActive: { backgroundColor: ACCENT, borderColor: ACCENT },
    genderText: { color: palette.textPrimary },
    genderTextActive: { color: colors.white, fontWeight: '700' },
    pickerField: {
      flex: 1,
      borderWidth: 1,
      borderColor: palette.borderSoft,
      backgroundColor: palette.bgElevated,
      borderRadius: radius.sm,
      paddingHorizontal: spacing.md,
      paddingVertical: spacing.sm + 2,
      marginTop: spacing.sm,
    },
    pickerText: { color: palette.textPrimary, fontSize: 16 },
    pickerPlaceholder: { color: palette.textMuted, fontSize: 16 },
    cityRowOpen: { zIndex: 5000 },
    toggle: { alignSelf: 'flex-end', marginTop: spacing.xs, padding: 4 },
    toggleText: { color: ACCENT, fontWeight: '600' },
    agreeRow: { flexDirection: 'row', alignItems: 'flex-start', marginTop: spacing.md, gap: spacing.sm },
    checkbox: { width: 22, height: 22, borderRadius: 4, borderWidth: 2, borderColor: DANGER, alignItems: 'center', justifyContent: 'center' },
    checkboxOn: { backgroundColor: DANGER },
    checkmark: { color: colors.white, fontWeight: '900', fontSize: 14 },
    agreeText: { flex: 1, color: palette.textSecondary, lineHeight: 20 },
    link: { color: ACCENT, textDecorationLine: 'underline' },
    submit: { backgroundColor: DANGER, borderRadius: radius.pill, paddingVertical: spacing.md, alignItems: 'center', marginTop: spacing.lg },
    submitDisabled: { opacity: 0.7 },
    submitText: { color: colors.white, fontWeight: '700', fontSize: 16 },
    loginLink: { alignSelf: 'center', marginTop: spacing.lg, padding: spacing.xs },
    loginLinkText: { color: ACCENT, fontWeight: '600' },
    banner: { backgroundColor: '#e7f8ee', borderRadius: radius.sm, padding: spacing.md, marginBottom: spacing.md },
    bannerText: { color: '#14532d', fontSize: 14, lineHeight: 20 },
  });
}

export type RegisterStyles = ReturnType<typeof makeStyles>;
