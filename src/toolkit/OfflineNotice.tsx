import { useOnline } from './online';

export const OFFLINE_TEXT = 'You are offline. This screen needs an internet connection.';

/**
 * A small note for the screens that talk to the service; renders nothing while online. The on-device
 * features never show it: they work without a network.
 */
export function OfflineNotice() {
  const online = useOnline();
  if (online) return null;
  return (
    <p role="status" className="lv-offline">
      {OFFLINE_TEXT}
    </p>
  );
}
