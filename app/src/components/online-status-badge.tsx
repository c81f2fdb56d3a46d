import { connectivityProvider } from '../providers/connectivity-provider.ts';
import { useObservable } from '../providers/observable.ts';

/** The device's online state as a small pill: green "Online" or dark amber "Offline". */
export function OnlineStatusBadge() {
  const { isOnline } = useObservable(connectivityProvider);
  return (
    <span
      className={`online-status-badge ${isOnline ? 'is-online' : 'is-offline'}`}
      role="status"
      aria-live="polite"
    >
      <span className="online-status-dot" aria-hidden="true" />
      {isOnline ? 'Online' : 'Offline'}
    </span>
  );
}
