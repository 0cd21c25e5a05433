import { Colors, css } from '../toolkit/colors';

/** The home screen (placeholder until the picture flow lands). */
export function Homescreen() {
  return (
    <main style={{ height: '100%', background: css(Colors.pageBackground), display: 'grid', placeItems: 'center' }}>
      <h1 style={{ color: css(Colors.darkText) }}>Home</h1>
    </main>
  );
}
