import { useEffect } from 'react';
import { PlacedOrderController } from '../controller/placedOrderController';
import { setStatusBarColor } from '../platform/statusbar';
import { launchUrl } from '../platform/urllauncher';
import { useController, useObserve } from '../state';
import { IconButton } from '../toolkit/buttons';
import { Colors } from '../toolkit/colors';
import { Icon } from '../toolkit/icons';
import { useRoute } from '../toolkit/NavigatorHost';
import { Ink, Radius, Space } from '../toolkit/style';
import { CachedImage, OrderLines, Row } from './orderParts';

/** A finished order: contact data, description, delivery links and the uploaded images. */
export function PlacedorderDetailScreen() {
  const { close } = useRoute();
  const orders = useController(PlacedOrderController);
  const { orderResponse, selectedOrder: order } = useObserve(orders);
  useEffect(() => setStatusBarColor(Colors.white), []);
  const imageUrl = orderResponse?.data.imageUrl ?? '';
  const links = order?.weTransferLink ?? [];
  const images = order?.images ?? [];

  return (
    <main
      style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Ink.pageBackground }}
    >
      <header
        style={{
          display: 'grid',
          gridTemplateColumns: '48px 1fr 48px',
          alignItems: 'center',
          padding: Space.s,
        }}
      >
        <IconButton
          label="back"
          onClick={() => close()}
          style={{
            width: 36,
            height: 36,
            border: `1px solid ${Ink.lightGrey}`,
            borderRadius: Radius.small,
            color: Ink.black,
          }}
        >
          <Icon name="chevronBack" size={20} />
        </IconButton>
        <h1 style={{ margin: 0, textAlign: 'center', fontSize: 20, color: Ink.black }}>Order Detail</h1>
      </header>
      <section
        aria-label="order"
        style={{
          flex: 1,
          overflowY: 'auto',
          background: Ink.white,
          borderRadius: `${Radius.dialog}px ${Radius.dialog}px 0 0`,
          padding: Space.l,
          display: 'grid',
          alignContent: 'start',
          gap: Space.s,
        }}
      >
        {orderResponse && order && (
          <>
            <b>{`Order #${order.id ?? ''}`}</b>
            <OrderLines order={order} />
            <Row label="Name:">{order.name}</Row>
            <Row label="Email:">{order.email}</Row>
            {order.message && (
              <>
                <b>Description</b>
                <p style={{ margin: 0, textAlign: 'left', overflowWrap: 'anywhere' }}>{order.message}</p>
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
                      e.preventDefault();
                      launchUrl(link);
                    }}
                    style={{ color: Ink.accent, overflowWrap: 'anywhere' }}
                  >
                    {link}
                  </a>
                ))}
              </>
            )}
            {images.length > 0 && (
              <>
                <b>Images</b>
                <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 4 }}>
                  {images.map((name, i) => (
                    <CachedImage key={`${name}-${i}`} url={imageUrl + name} alt={`image ${i + 1}`} />
                  ))}
                </div>
              </>
            )}
          </>
        )}
      </section>
    </main>
  );
}
