// The experience-monitoring library as the main page loads it (a classic script publishing `Qmt`
// and its plugins), right after the page-monitoring library.
import type { QmtWindow } from './core';
import { pageQmtSettings } from './settings';
import { loadQmt } from './startup';

loadQmt(window as QmtWindow, pageQmtSettings(window));
