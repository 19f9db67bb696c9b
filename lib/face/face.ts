// The face page's application script: the face verification of the verification id in its address.
import '../../kit/typeface';
import './face.css';
import { pageEndpoints } from '../../src-shared/page/page-endpoints';
import { startAnalytics } from './analytics';
import { FaceApp } from './app';
import { faceLanguage } from './language';
import type { MetaInfoResult } from './precheck/precheck';
import { faceTexts } from './texts';
import { startTracking } from './tracking';

const container = typeof document === 'undefined' ? null : document.getElementById('container');
if (container) {
  startTracking(window, Boolean(pageEndpoints().tracker.patch));
  const language = faceLanguage(window);
  const texts = faceTexts(language);
  document.title = texts.title;
  const precheck = (window as unknown as { FacePrecheck?: { getMetaInfo(): MetaInfoResult } }).FacePrecheck;
  const app = new FaceApp({
    win: window,
    container,
    texts,
    precheck: precheck ? () => precheck.getMetaInfo() : undefined,
    service: pageEndpoints().face.service,
  });
  // The application's parts are marked by now, so the first exposure check finds them.
  startAnalytics(window, language);
  void app.run();
}
