// The face page's analytics library (Vestrak 3.0.5): the page's instance with the web sender to the
// log gateway of the endpoint record, automatic click and automatic exposure.
import { pageEndpoints } from '../../../src-shared/page/page-endpoints';
import { gatewayAddress } from '../vestrak/wap';
import { startVestrak } from '../vestrak/entry';

startVestrak({ win: window, server: gatewayAddress(pageEndpoints().vestrak.gateway) });
