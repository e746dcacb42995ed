/*
 * Draws the logo as one SVG path in a 1024-unit square, scaled to `size` and filled with a
 * vertical orange gradient that the path finds by its id.
 */
import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Path, Stop } from 'react-native-svg';

export type KelmoraLogoProps = { size?: number; style?: StyleProp<ViewStyle> };

// Three flame-shaped petals rising from one point; even-odd filling turns their overlaps into the cut-outs.
export const LOGO_PATH =
  'M512 940C352 940 307 714 328 540C352 348 479 244 512 70C545 244 672 348 697 540C717 714 672 940 512 940Z' +
  'M512 900C430 953 322 837 267 730C208 611 234 508 185 397C267 487 372 505 456 607C532 701 594 847 512 900Z' +
  'M512 900C430 847 492 701 568 607C652 505 757 487 839 397C790 508 816 611 757 730C702 837 594 953 512 900Z';

const FILL_ID = 'kelmoraLogoFill';

/**
 * `size` sets both sides while the viewBox stays fixed, so at 96 one path unit is 0.09375 wide.
 * The gradient uses path units too: its 0.55 stop sits at y = 70 + 0.55 × 880 = 554.
 */
export default function KelmoraLogo({ size = 96, style }: KelmoraLogoProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 1024 1024" style={style} testID="kelmora-logo">
      <Defs>
        <LinearGradient id={FILL_ID} x1="0" y1="70" x2="0" y2="950" gradientUnits="userSpaceOnUse">
          <Stop offset="0" stopColor="#FF8A14" />
          <Stop offset="0.55" stopColor="#FFA63D" />
          <Stop offset="1" stopColor="#FFCE92" />
        </LinearGradient>
      </Defs>
      <Path d={LOGO_PATH} fill={`url(#${FILL_ID})`} fillRule="evenodd" />
    </Svg>
  );
}
