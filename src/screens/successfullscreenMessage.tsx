import { config } from '../config';
import { NavigationController } from '../controller/navigationController';
import { useController } from '../state';
import { assetUrl } from '../toolkit/assets';
import { Button, IconButton } from '../toolkit/buttons';
import { Icon } from '../toolkit/icons';
import { useRoute } from '../toolkit/NavigatorHost';
import { Page } from '../toolkit/Page';
import { scaledFont } from '../toolkit/style';
import styles from './successfullscreenMessage.module.css';

/**
 * The paid order's confirmation. Its two controls close it with "home", which sends the host to the
 * home screen; the system's back gesture closes it with nothing and the form shows again.
 */
export function Successfully({ id }: { id: string }) {
  const { close } = useRoute();
  useController(NavigationController);
  const leave = () => close('home');
  return (
    <Page as="main" background="white" scroll className={styles.page}>
      <IconButton label="back" onClick={leave} className={styles.back}>
        <Icon name="arrowBack" />
      </IconButton>
      <div className={styles.content}>
        <img src={assetUrl('assets/images/logo.png')} alt="logo" className={styles.logo} />
        <h1 className={styles.title} style={scaledFont(18)}>
          Payment is successfully received
        </h1>
        <p className={styles.message}>
          {`Your image has been successfully uploaded. Your transaction ID is:${id}. please mention email Feel free to contact us. For any details or queries, drop us an email at: ${config.supportEmail}`}
        </p>
        <Button onClick={leave} className={styles.leave}>
          Back
        </Button>
      </div>
    </Page>
  );
}
