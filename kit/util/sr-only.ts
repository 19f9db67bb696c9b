// The class of an element kept out of sight that assistive technology still reads: importing this
// module applies its rule.
import './sr-only.css';

export const SR_ONLY = 'qel-sr-only';
