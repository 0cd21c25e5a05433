import { OfflineNotice } from '../toolkit/offlineNotice';
import { MainScreenFrame } from './mainScreenFrame';

/** The billing screen (placeholder until the billing history lands). */
export function BillingScreen() {
  return (
    <MainScreenFrame title="Billing Detail">
      <OfflineNotice />
    </MainScreenFrame>
  );
}
