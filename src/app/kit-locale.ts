// The kit as the page sets it up: its own texts (dialog buttons, placeholders, labels) in the page's
// language under every provider; the kit's default table is the Chinese one. The rest of the kit's
// load-time set-up (the full-screen Loading, which no first screen shows) comes with the kit's entry,
// which every later screen loads, and with the page's later services.
import { setLocale } from '../../kit/config-provider';
import { enUS } from '../../kit/locale';
import { isEn } from '../common/constants';

if (isEn) setLocale(enUS);
