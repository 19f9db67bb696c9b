// The standalone device-identification library of the device page (`corvix_appid.init`).
import { startupFacts } from '../../../src/lib/startup-facts';
import { installLunex } from '../lunex/lunex';

installLunex({ win: window, variant: 'device', endpoints: startupFacts.endpoints.lunex });
