// The kit as the page sets it up: its load-time set-up, and its own texts (dialog buttons,
// placeholders, labels) in the page's language under every provider; the kit's default table is
// the Chinese one.
import '../../kit/setup';
import { setLocale } from '../../kit/config-provider';
import { enUS } from '../../kit/locale';
import { isEn } from '../common/constants';

if (isEn) setLocale(enUS);
