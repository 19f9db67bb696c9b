// Whether the compatible mode (smart DNS) of the zero-trust access is offered: the acceleration
// store's flag from the DaruDeze status.
import { useAccelerateStore } from '../../services/states/accelerate/index';

export function useSmartDnsAvailable(): boolean {
  return useAccelerateStore((s) => s.smartDnsAvailable);
}
