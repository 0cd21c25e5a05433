import { useEffect, useState, type ReactNode } from 'react';
import { imageCache } from '../platform/imagecache';
import { Icon } from '../toolkit/icons';
import type { ManualService } from '../models/placedOrderModel';
import { useObjectUrl } from '../toolkit/objectUrl';
import { Spinner } from '../toolkit/Spinner';
import { Ink } from '../toolkit/style';
import { localTime } from './localTime';
import styles from './orders.module.css';

/** "Completed" in any letter case. */
export const isCompleted = (status: string | undefined) => status?.toLowerCase() === 'completed';

/** "$" and the amount with exactly two decimals; nothing after "$" for an entry without one. */
export const dollars = (amount: number | undefined) => `$${amount === undefined ? '' : amount.toFixed(2)}`;

/** A status in white on the accent colour when it counts as done, on grey otherwise. */
export function Badge({ text, on, small }: { text: string; on: boolean; small?: boolean }) {
  return (
    <span data-badge={on ? 'accent' : 'grey'} data-small={small || undefined} className={styles.badge}>
      {text}
    </span>
  );
}

/** A line with a bold label at the left and its value at the right. */
export function Row({ label, children }: { label: ReactNode; children?: ReactNode }) {
  return (
    <div className={styles.row}>
      <b>{label}</b>
      <span>{children}</span>
    </div>
  );
}

/** The empty state of a list screen: a picture across the width and its texts. */
export function EmptyState({ picture, children }: { picture: string; children: ReactNode }) {
  return (
    <section aria-label="empty" className={styles.empty}>
      <img src={picture} alt="" />
      {children}
    </section>
  );
}

/** A network picture through the device cache: a spinner while it loads, an error icon if it cannot. */
export function CachedImage({ url, alt }: { url: string; alt: string }) {
  const [state, setState] = useState<{ url: string; blob?: Blob; failed?: boolean }>({ url });
  useEffect(() => {
    let live = true;
    imageCache()
      .load(url)
      .then(
        (blob) => live && setState({ url, blob }),
        (error: unknown) => {
          console.log(`Failed to load an order image: ${String(error)}`);
          if (live) setState({ url, failed: true });
        },
      );
    return () => {
      live = false;
    };
  }, [url]);
  const current = state.url === url ? state : { url };
  const objectUrl = useObjectUrl(current.blob);
  if (current.failed)
    return (
      <div className={styles.cell} role="img" aria-label={`${alt} could not be loaded`}>
        <Icon name="close" color={Ink.warningRed} />
      </div>
    );
  if (!objectUrl)
    return (
      <div className={styles.cell}>
        <Spinner size={20} />
      </div>
    );
  return <img src={objectUrl} alt={alt} className={styles.cell} />;
}

/** The lines an order card and the detail share: state, dates and payment. */
export function OrderLines({ order }: { order: ManualService }) {
  return (
    <>
      <div className={styles.status}>
        <b>Order Status:</b>
        <Badge text={order.status ?? ''} on={isCompleted(order.status)} />
      </div>
      <div className={styles.times}>
        <div>
          <b>Placed at</b>
          <div>{localTime(order.createdAt, order.created)}</div>
        </div>
        <div>
          <b>Est. Time</b>
          <div>{order.estTime}</div>
        </div>
      </div>
      <Row label="Payment Amount">{dollars(order.payment?.amount)}</Row>
      <Row label="Payment Method">PayPal</Row>
      <Row label="Payment Status">
        <Badge text={order.payment?.status ?? ''} on={isCompleted(order.payment?.status)} small />
      </Row>
    </>
  );
}
