// DaruDeze status into its store: every 80002 fills it, and one status is asked for at load. The
// trust level, the acceleration store and the automatic start come with the network-access screens.
import { useBoundlessStore } from '../../network-access/index';
import { listenBoundlessStatus, queryBoundlessStatusDebounce } from '../../wendrel-client/native-requests';

/** Takes one status record (the value of 80002) into the store. */
export function updateBoundlessStatus(status: Record<string, unknown>): void {
  useBoundlessStore.setState({
    init: true,
    available: status.available === true,
    open: status.open === true,
    status: typeof status.status === 'number' ? status.status : 0,
    trustStatus: typeof status.trustStatus === 'number' ? status.trustStatus : 0,
  });
}

listenBoundlessStatus((message) => updateBoundlessStatus(message));
queryBoundlessStatusDebounce(false);
