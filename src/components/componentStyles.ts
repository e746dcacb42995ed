// The private colour sets of the shared components; everything else comes from the theme tokens.

/** The built-in document viewer: its own card and text colours, not the palette's. */
export function documentColours(dark: boolean) {
  return dark ? { card: '#121212', title: '#ffffff', text: '#dddddd' } : { card: '#ffffff', title: '#000000', text: '#333333' };
}

/** The complaint sheet's send button while no reason is chosen. */
export const REPORT_SEND_DISABLED = '#9999cc';
