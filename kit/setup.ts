// What the kit does once when a page loads it: the text face's stylesheet, the full-screen form of
// Loading and the guard that keeps a held key's repeats on the control it was pressed on. The kit's
// entry runs it; a page that takes the kit's modules one by one imports it.
import './typeface';
import { installFullScreenLoading } from './loading/fullscreen';
import { installHeldKeyGuard } from './util/press-keys';

installFullScreenLoading();
if (typeof window !== 'undefined') installHeldKeyGuard();
