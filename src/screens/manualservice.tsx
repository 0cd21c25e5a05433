import { OfflineNotice } from '../toolkit/offlineNotice';
import { MainScreenFrame } from './mainScreenFrame';

/** The manual-service screen (placeholder until the order form lands). */
export function Manualservicescreen() {
  return (
    <MainScreenFrame title="Manual Service">
      <OfflineNotice />
    </MainScreenFrame>
  );
}
