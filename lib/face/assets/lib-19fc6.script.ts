// The face page's library bundle: the face page's pre-check (`FacePrecheck.getMetaInfo`) with the
// face page's device-identification library under the page global `lunex`.
import { pageEndpoints } from '../../../src-shared/page/page-endpoints';
import { faceLanguage } from '../language';
import { installLunex, type PageLunex } from '../lunex/lunex';
import { CODE_TEXTS_EN, CODE_TEXTS_ZH, facePrecheck } from '../precheck/precheck';

const globals = window as unknown as Record<string, unknown>;
installLunex({ win: window, variant: 'face', endpoints: pageEndpoints().lunex });
globals.FacePrecheck = Object.freeze({
  getMetaInfo: facePrecheck({
    win: window,
    lunex: () => globals.lunex as PageLunex | undefined,
    texts: faceLanguage(window) === 'en' ? CODE_TEXTS_EN : CODE_TEXTS_ZH,
  }),
});
