// The home carousel of company banners: one slide per picture, dots under the slides, automatic play
// while the window has focus; a picture with a link opens it in the system browser.
import { useEffect, useState } from 'react';
import { Slider } from '../../../../../kit/index';
import { isEn } from '../../../../common/constants';
import { storage, StorageKeys } from '../../../../common/storage';
import { windowFocus$ } from '../../../../lib/focus';
import { isAllowedExternalUrl } from '../../../../../src-shared/links/index';
import { openAllowedLink } from '../../../../lib/open-link';
import { logFactory } from '../../../../services/logger/page-logger';
import { getHomepageBanner } from '../../../../services/wendrel/endpoints';
import { requestBanners } from './banners';

const log = logFactory.getLogger('Culture');
const BANNER_KEY = isEn ? StorageKeys.HOME_BANNER_EN : StorageKeys.HOME_BANNER_ZH;
export const AUTOPLAY_MS = 10_000;

let cachedBannerPics: string[] = [];
let cachedBannerLinks: string[] = [];

/** The banners' pictures and links: the last ones at once, then the fetched ones. */
export function useRequestBanners() {
  const [pics, setPics] = useState(cachedBannerPics);
  const [links, setLinks] = useState(cachedBannerLinks);
  useEffect(() => {
    let live = true;
    void requestBanners({
      request: getHomepageBanner,
      read: () => storage.getJSON(BANNER_KEY),
      write: (b) => storage.setJSON(BANNER_KEY, b),
      en: isEn,
    }).then((r) => {
      cachedBannerLinks = r.links;
      cachedBannerPics = r.pics;
      if (!live) return;
      setLinks(r.links);
      setPics(r.pics);
    });
    return () => {
      live = false;
    };
  }, []);
  return { pics, links };
}

/** Whether the window has the focus: one that loaded in front has it before any focus event. */
function useFocus(): boolean {
  const [focused, setFocused] = useState(windowFocus$.value);
  useEffect(() => {
    const sub = windowFocus$.subscribe(setFocused);
    return () => sub.unsubscribe();
  }, []);
  return focused;
}

export function Culture() {
  const { pics, links } = useRequestBanners();
  const autoplay = useFocus();
  const open = (link: string | undefined) => {
    log.info({ event: 'jump', subtype: link || undefined });
    if (link) openAllowedLink(link, log);
  };
  return (
    <div className="home-widget culture">
      {pics.length > 0 && (
        <Slider
          className="culture-slider"
          autoplay={autoplay}
          autoplaySpeed={AUTOPLAY_MS}
          arrows={false}
          dotsDirection="hoz"
          dotsRender={(index: number, current: number) => (
            <span className={index === current ? 'culture-dot active' : 'culture-dot'} />
          )}
        >
          {pics.map((pic, i) => (
            <div className="culture-slide" key={`${i}:${pic}`}>
              <img
                src={pic}
                alt="banner"
                draggable={false}
                className={isAllowedExternalUrl(links[i]) ? 'culture-pic link' : 'culture-pic'}
                onClick={() => open(links[i])}
              />
            </div>
          ))}
        </Slider>
      )}
    </div>
  );
}
