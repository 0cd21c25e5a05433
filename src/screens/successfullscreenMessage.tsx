import { config } from '../config';
import { NavigationController } from '../controller/navigationController';
import { useController } from '../state';
import { assetUrl } from '../toolkit/assets';
import { Button, IconButton } from '../toolkit/buttons';
import { Icon } from '../toolkit/icons';
import { useRoute } from '../toolkit/NavigatorHost';
import { Ink, Space, scaledFont } from '../toolkit/style';

/**
 * The paid order's confirmation. Its two controls close it with "home", which sends the host to the
 * home screen; the system's back gesture closes it with nothing and the form shows again.
 */
export function Successfully({ id }: { id: string }) {
  const { close } = useRoute();
  useController(NavigationController);
  const leave = () => close('home');
  return (
    <main
      style={{
        height: '100%',
        overflowY: 'auto',
        background: Ink.white,
        padding: Space.l,
        boxSizing: 'border-box',
      }}
    >
      <IconButton label="back" onClick={leave} style={{ padding: 8, color: Ink.darkText }}>
        <Icon name="arrowBack" />
      </IconButton>
      <div style={{ display: 'grid', justifyItems: 'center', gap: Space.l, textAlign: 'center' }}>
        <img src={assetUrl('assets/images/logo.png')} alt="logo" style={{ height: 80 }} />
        <h1 style={{ color: Ink.darkText, ...scaledFont(18) }}>Payment is successfully received</h1>
        <p style={{ color: Ink.darkText, lineHeight: 1.5 }}>
          {`Your image has been successfully uploaded. Your transaction ID is:${id}. please mention email Feel free to contact us. For any details or queries, drop us an email at: ${config.supportEmail}`}
        </p>
        <Button
          onClick={leave}
          style={{ width: '70%', height: 48, boxShadow: '0 4px 12px rgba(0,0,0,0.2)', fontSize: 16 }}
        >
          Back
        </Button>
      </div>
    </main>
  );
}
