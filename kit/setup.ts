// What the kit does once when a page loads it: the text face's stylesheet and the full-screen form
// of Loading. The kit's entry runs it; a page that takes the kit's modules one by one imports it.
import './typeface';
import { installFullScreenLoading } from './loading/fullscreen';

installFullScreenLoading();
