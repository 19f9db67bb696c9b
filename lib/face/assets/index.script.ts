// The face page's analytics library (Vestrak 3.0.5): the page's instance with the web sender to the
// log gateway of the endpoint record, automatic click and automatic exposure.
import { startupFacts } from '../../../src/lib/startup-facts';
import { gatewayAddress } from '../vestrak/wap';
import { startVestrak } from '../vestrak/entry';

startVestrak({ win: window, server: gatewayAddress(startupFacts.endpoints.vestrak.gateway) });
