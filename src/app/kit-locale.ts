// The kit's own texts (dialog buttons, placeholders, labels) in the page's language, under every
// provider; the kit's default table is the Chinese one.
import { enUS, setLocale } from '../../kit/index';
import { isEn } from '../common/constants';

if (isEn) setLocale(enUS);
