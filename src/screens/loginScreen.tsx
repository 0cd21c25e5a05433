/*
 * Draws a static sign-in page whose back button closes the route it was opened on; with no form
 * and no state, leaving it that way passes no result to the opener.
 */
import { IconButton } from '../toolkit/buttons';
import { Icon } from '../toolkit/icons';
import { useRoute } from '../toolkit/NavigatorHost';
import { Ink } from '../toolkit/style';

/** The sign-in page (placeholder until the account screens land). */
export function LoginScreen() {
  const { close } = useRoute();
  return (
    <main style={{ height: '100%', background: Ink.pageBackground, padding: 16, boxSizing: 'border-box' }}>
      <IconButton label="back" onClick={() => close()} style={{ padding: 8, color: Ink.darkText }}>
        <Icon name="chevronBack" />
      </IconButton>
      <h1 style={{ color: Ink.darkText, fontSize: 22 }}>Login</h1>
    </main>
  );
}
