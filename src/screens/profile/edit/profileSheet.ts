import type { SheetProps } from '../../../components/ui';
import { backdropOf } from '../../../theme/tokens';

/** How the profile's own sheets sit: at the foot over a lighter dimming, closed by a tap above, above the keyboard. */
export const PROFILE_SHEET = {
  variant: 'bottom',
  closeOnBackdrop: true,
  backdropColor: backdropOf(0.45),
  keyboardAvoiding: true,
  statusBarTranslucent: true,
} as const satisfies Partial<SheetProps>;
