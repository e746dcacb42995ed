import { StyleSheet } from 'react-native';

import { colors, type Palette } from '../../theme/tokens';

export const HEADER_AVATAR_SIZE = 52;

export function makeDialogStyles(palette: Palette) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: palette.bg },
    body: { flex: 1 },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      paddingHorizontal: 12,
      paddingVertical: 8,
      borderBottomWidth: StyleSheet.hairlineWidth,
      borderBottomColor: palette.borderSoft,
      backgroundColor: palette.bgElevated,
    },
    avatar: {
      width: HEADER_AVATAR_SIZE,
      height: HEADER_AVATAR_SIZE,
      borderRadius: HEADER_AVATAR_SIZE / 2,
      backgroundColor: colors.pictureGround,
    },
    headerText: { flex: 1, marginHorizontal: 12 },
    title: { color: palette.textPrimary, fontSize: 17, fontWeight: '700' },
    presence: { color: palette.textSecondary, fontSize: 13, marginTop: 2, minHeight: 16 },
    close: { padding: 4 },
    list: { flex: 1 },
    listContent: { paddingTop: 12, paddingHorizontal: 10 },
    typing: { color: palette.textMuted, fontSize: 13, fontStyle: 'italic', paddingHorizontal: 16, paddingVertical: 4 },
    error: { alignItems: 'center', padding: 24 },
    errorText: { color: palette.textSecondary, fontSize: 15, textAlign: 'center', marginBottom: 12 },
  });
}

export type DialogStyles = ReturnType<typeof makeDialogStyles>;

/** The header's close cross. */
export const CLOSE_COLOR = colors.alert;
