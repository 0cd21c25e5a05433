import { OfflineNotice } from '../toolkit/offlineNotice';
import { MainScreenFrame } from './mainScreenFrame';

/** The orders screen (placeholder until the orders list lands). */
export function PlacedorderScreen() {
  return (
    <MainScreenFrame title="Order">
      <OfflineNotice />
    </MainScreenFrame>
  );
}
