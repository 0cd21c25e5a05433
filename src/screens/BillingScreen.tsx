/*
 * Asks for the user's billing list and draws one card per entry, or the empty state when there is
 * none. The first load and the one after a reconnect share a single callback, and the answer
 * reaches the page through the observed controller rather than through a return value.
 */
import { useCallback, useEffect } from 'react';
import { BillingController } from '../controller/billingController';
import { PrefKey, preferences } from '../platform/preferences';
import { setStatusBarColor } from '../platform/statusbar';
import { useController, useObserve } from '../state';
import { assetUrl } from '../toolkit/assets';
import { Colors } from '../toolkit/colors';
import { OfflineNotice } from '../toolkit/OfflineNotice';
import { localTime } from './localTime';
import { MainScreenFrame } from './MainScreenFrame';
import { Badge, dollars, EmptyState, isCompleted, Row } from './orderParts';
import styles from './orders.module.css';
import { useOnReconnect } from './reconnect';

/** The signed-in user's payments, read-only. */
export function BillingScreen() {
  const billing = useController(BillingController);
  const { billingResponse } = useObserve(billing);

  // Memoised because the effect below depends on it: a new function on each render would run the
  // effect, and so the request, again. The sign-in flag is read at call time, so a reconnect after
  // signing out sends nothing.
  const load = useCallback(() => {
    if (preferences().getBool(PrefKey.signin)) void billing.userbillingDetailFunction();
  }, [billing]);
  useEffect(() => {
    setStatusBarColor(Colors.white);
    load();
  }, [load]);
  useOnReconnect(load);

  // No response yet counts as an empty list, so the empty state also shows while the first request
  // runs.
  const entries = billingResponse?.data.billingList ?? [];
  // The key adds the index to the id, so entries with missing or repeated ids stay distinct.
  return (
    <MainScreenFrame title="Billing Detail">
      <OfflineNotice />
      {entries.length > 0 ? (
        entries.map((entry, i) => (
          <article key={`${entry.id}-${i}`} aria-label={`Billing #${entry.id ?? ''}`} className={styles.card}>
            <Row label={`Billing #${entry.id ?? ''}`}>{localTime(entry.updatedAt, entry.updatetime)}</Row>
            <Row label="Transection ID #">PayPal</Row>
            <span>{entry.transactionId ?? '##############'}</span>
            <Row label={dollars(entry.amount)}>
              <Badge text={entry.status ?? ''} on={isCompleted(entry.status)} />
            </Row>
          </article>
        ))
      ) : (
        <EmptyState picture={assetUrl('assets/images/invoice.png')}>
          <p className={styles.noTransactions}>{'No Transactions '}</p>
          <p className={styles.noTransactionsYet}>You haven&apos;t made any transactions yet</p>
        </EmptyState>
      )}
    </MainScreenFrame>
  );
}
