import { useEffect } from 'react';
import { BillingController } from '../controller/billingController';
import { PrefKey, preferences } from '../platform/preferences';
import { setStatusBarColor } from '../platform/statusbar';
import { useController, useObserve } from '../state';
import { assetUrl } from '../toolkit/assets';
import { Colors } from '../toolkit/colors';
import { OfflineNotice } from '../toolkit/OfflineNotice';
import { Ink } from '../toolkit/style';
import { localTime } from './localTime';
import { MainScreenFrame } from './MainScreenFrame';
import { Badge, card, dollars, EmptyState, isCompleted, Row } from './orderParts';

/** The signed-in user's payments, read-only. */
export function BillingScreen() {
  const billing = useController(BillingController);
  const { billingResponse } = useObserve(billing);

  useEffect(() => {
    setStatusBarColor(Colors.white);
    if (preferences().getBool(PrefKey.signin)) void billing.userbillingDetailFunction();
  }, [billing]);

  const entries = billingResponse?.data.billingList ?? [];
  return (
    <MainScreenFrame title="Billing Detail">
      <OfflineNotice />
      {entries.length > 0 ? (
        entries.map((entry, i) => (
          <article key={`${entry.id}-${i}`} aria-label={`Billing #${entry.id ?? ''}`} style={card}>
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
          <p style={{ margin: 0, color: Ink.darkText, fontWeight: 700, whiteSpace: 'pre' }}>
            No Transactions{' '}
          </p>
          <p style={{ margin: 0, color: Ink.secondaryText, fontSize: 14 }}>
            You haven&apos;t made any transactions yet
          </p>
        </EmptyState>
      )}
    </MainScreenFrame>
  );
}
