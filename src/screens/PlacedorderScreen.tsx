/*
 * Lists the orders the shared controller holds, loading them on arrival and again after a
 * reconnect. A tap stores the order in the controller, and a completed one also opens the detail
 * page, which reads it from there. With nothing to list, a button leads to the manual service
 * screen instead.
 */
import { useCallback, useEffect } from 'react';
import { NavigationController, ScreenIndex } from '../controller/navigationController';
import { PlacedOrderController } from '../controller/placedOrderController';
import type { ManualService } from '../models/placedOrderModel';
import { PrefKey, preferences } from '../platform/preferences';
import { setStatusBarColor } from '../platform/statusbar';
import { registry, useController, useObserve } from '../state';
import { assetUrl } from '../toolkit/assets';
import { Button } from '../toolkit/buttons';
import { Colors } from '../toolkit/colors';
import { useNavigator } from '../toolkit/NavigatorHost';
import { OfflineNotice } from '../toolkit/OfflineNotice';
import { MainScreenFrame } from './MainScreenFrame';
import { Badge, EmptyState, isCompleted, OrderLines } from './orderParts';
import styles from './orders.module.css';
import { useOnReconnect } from './reconnect';
import { PlacedorderDetailScreen } from './PlacedorderDetailScreen';

/** The signed-in user's orders; a finished one opens its detail. */
export function PlacedorderScreen() {
  const orders = useController(PlacedOrderController);
  const { orderResponse } = useObserve(orders);
  const navigator = useNavigator();

  // Kept stable by `useCallback`, because the effect below depends on it and would otherwise load
  // again on every redraw.
  const load = useCallback(() => {
    // Without a stored sign-in no request is made, and the screen shows whatever the controller
    // already holds.
    if (preferences().getBool(PrefKey.signin)) void orders.userbillingDetailFunction();
  }, [orders]);
  useEffect(() => {
    setStatusBarColor(Colors.white);
    load();
  }, [load]);
  useOnReconnect(load);

  const list = orderResponse?.data.manualService ?? [];
  // Both parts are needed: orders without an `imageUrl` in the response also lead to the empty
  // state.
  const shown = list.length > 0 && orderResponse?.data.imageUrl !== undefined;
  const open = (order: ManualService) => {
    // The selection must come before the push, since the detail page reads it while drawing. An
    // unfinished order is selected too, but opens nothing.
    orders.setSelectedOrder(order);
    if (isCompleted(order.status)) void navigator.push(<PlacedorderDetailScreen />, { name: 'orderdetail' });
  };

  return (
    <MainScreenFrame title="Orders">
      <OfflineNotice />
      {shown ? (
        list.map((order, i) => (
          <button key={`${order.id}-${i}`} type="button" onClick={() => open(order)} className={styles.card}>
            <b>{`Order #${order.id ?? ''}`}</b>
            <OrderLines order={order} />
            {isCompleted(order.status) && (
              <div className={styles.centre}>
                <Badge text="Click here to download Link" on={isCompleted(order.payment?.status)} />
              </div>
            )}
          </button>
        ))
      ) : (
        <EmptyState picture={assetUrl('assets/images/package.png')}>
          <p className={styles.emptyTitle}>Your order carts is empty</p>
          <Button
            onClick={() =>
              registry.obtain(NavigationController).changeCurrentScreen(ScreenIndex.manualService)
            }
            className={styles.placeOrder}
          >
            Place order
          </Button>
        </EmptyState>
      )}
    </MainScreenFrame>
  );
}
