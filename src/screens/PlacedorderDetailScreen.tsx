/*
 * Shows the order held as `selectedOrder` in the shared orders controller, so the list has to
 * select one before it opens this page. Nothing is fetched here: both the order and the base
 * address of its images come from the response the controller already holds. Until both are
 * present the sheet stays empty, and optional parts appear only when they have content.
 */
import { useEffect } from 'react';
import { PlacedOrderController } from '../controller/placedOrderController';
import { setStatusBarColor } from '../platform/statusbar';
import { launchUrl } from '../platform/urllauncher';
import { useController, useObserve } from '../state';
import { IconButton } from '../toolkit/buttons';
import { Colors } from '../toolkit/colors';
import { Icon } from '../toolkit/icons';
import { useRoute } from '../toolkit/NavigatorHost';
import { Page } from '../toolkit/Page';
import { CachedImage, OrderLines, Row } from './orderParts';
import styles from './PlacedorderDetailScreen.module.css';

/** A finished order: contact data, description, delivery links and the uploaded images. */
export function PlacedorderDetailScreen() {
  const { close } = useRoute();
  const orders = useController(PlacedOrderController);
  const { orderResponse, selectedOrder: order } = useObserve(orders);
  useEffect(() => setStatusBarColor(Colors.white), []);
  // Image names in an order are relative; each is appended directly to this prefix, with no
  // separator added in between.
  const imageUrl = orderResponse?.data.imageUrl ?? '';
  // A missing list is treated as an empty one, so the length checks below hide the whole section,
  // heading included.
  const links = order?.weTransferLink ?? [];
  const images = order?.images ?? [];

  return (
    <Page as="main" column>
      <header className={styles.header}>
        <IconButton label="back" onClick={() => close()} className={styles.back}>
          <Icon name="chevronBack" size={20} />
        </IconButton>
        <h1 className={styles.title}>Order Detail</h1>
      </header>
      <section aria-label="order" className={styles.sheet}>
        {orderResponse && order && (
          <>
            <b>{`Order #${order.id ?? ''}`}</b>
            <OrderLines order={order} />
            <Row label="Name:">{order.name}</Row>
            <Row label="Email:">{order.email}</Row>
            {order.message && (
              <>
                <b>Description</b>
                <p className={styles.description}>{order.message}</p>
              </>
            )}
            {links.length > 0 && (
              <>
                <b>Delivered Order Link</b>
                {links.map((link, i) => (
                  <a
                    key={`${link}-${i}`}
                    href={link}
                    onClick={(e) => {
                      // Without this the browser would follow the `href` itself and leave the
                      // app's page, in addition to the launch below.
                      e.preventDefault();
                      launchUrl(link);
                    }}
                    className={styles.link}
                  >
                    {link}
                  </a>
                ))}
              </>
            )}
            {images.length > 0 && (
              <>
                <b>Images</b>
                <div className={styles.images}>
                  {images.map((name, i) => (
                    <CachedImage key={`${name}-${i}`} url={imageUrl + name} alt={`image ${i + 1}`} />
                  ))}
                </div>
              </>
            )}
          </>
        )}
      </section>
    </Page>
  );
}
