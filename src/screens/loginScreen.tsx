import { Colors, css } from '../toolkit/colors';
import { useRoute } from '../toolkit/NavigatorHost';

/** The sign-in page (placeholder until the account screens land). */
export function LoginScreen() {
  const { close } = useRoute();
  return (
    <main
      style={{ height: '100%', background: css(Colors.pageBackground), padding: 16, boxSizing: 'border-box' }}
    >
      <button
        type="button"
        aria-label="back"
        onClick={() => close()}
        style={{ background: 'none', border: 'none', padding: 8 }}
      >
        <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M15 5l-7 7 7 7"
            fill="none"
            stroke={css(Colors.darkText)}
            strokeWidth="2"
            strokeLinecap="round"
          />
        </svg>
      </button>
      <h1 style={{ color: css(Colors.darkText), fontSize: 22 }}>Login</h1>
    </main>
  );
}
