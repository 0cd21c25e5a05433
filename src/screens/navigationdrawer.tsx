import { Colors, css } from '../toolkit/colors';

/** The navigation host; a minimal stand-in until the drawer lands. */
export function NavigationScreen() {
  return (
    <main style={{ height: '100%', background: css(Colors.pageBackground), display: 'grid', placeItems: 'center' }}>
      <h1 style={{ color: css(Colors.darkText) }}>Home</h1>
    </main>
  );
}
