// The standalone device-identification library of the device page (`corvix_appid.init`).
import { pageEndpoints } from '../../../src-shared/page/page-endpoints';
import { installLunex } from '../lunex/lunex';

installLunex({ win: window, variant: 'device', endpoints: pageEndpoints().lunex });
