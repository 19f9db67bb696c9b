// The home carousel of company banners: one slide per picture, dots under the slides, automatic play
// while the window has focus; a picture with a link opens it in the system browser (a click, or Enter
// or Space on the shown picture).
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Slider } from '../../../../../kit/index';
import { createI18n, NS } from '../../../../../locales';
import { isEn } from '../../../../common/constants';
import { storage, StorageKeys } from '../../../../common/storage';
import { windowFocus$ } from '../../../../lib/focus';
import { isAllowedExternalUrl } from '../../../../../src-shared/links/index';
import { openAllowedLink } from '../../../../lib/open-link';
import { pressable } from '../../../../lib/press-keys';
import { logFactory } from '../../../../services/logger/page-logger';
import { getHomepageBanner } from '../../../../services/wendrel/endpoints';
import { createBannerSource } from './banner-source';
import { signedInAs } from '../../signed-in-as';

const log = logFactory.getLogger('Culture');
const BANNER_KEY = isEn ? StorageKeys.HOME_BANNER_EN : StorageKeys.HOME_BANNER_ZH;
export const AUTOPLAY_MS = 10_000;

export const bannerSource = createBannerSource({
  request: getHomepageBanner,
  read: () => storage.getJSON(BANNER_KEY),
  write: (b) => storage.setJSON(BANNER_KEY, b),
  en: isEn,
  owner: signedInAs,
  warn: (fields) => log.warn(fields),
});

/** The banners' pictures and links: the last ones of the signed-in user at once, then the fetched ones. */
export function useRequestBanners(source = bannerSource) {
  const [shown, setShown] = useState(source.kept);
  useEffect(() => {
    let live = true;
    void source.fetch().then((r) => {
      if (live && r) setShown(r);
    });
    return () => {
      live = false;
    };
  }, [source]);
  return shown;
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
  const windowFocused = useFocus();
  // The shown slide, kept as the carousel's own index: the carousel measures again on every change
  // of its props and would go back to the first slide.
  const [current, setCurrent] = useState(0);
  // A picture that has the keyboard focus (the one that shows the focus ring) is not moved away under
  // it; one focused by a press of the pointer is, as the carousel plays on after a click.
  const [focusInside, setFocusInside] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const open = (link: string | undefined) => {
    log.info({ event: 'jump', subtype: link || undefined });
    if (link) openAllowedLink(link, log);
  };
  // Only the shown slide takes the keyboard: the others and the track's copies of slides at its
  // ends are inert.
  useLayoutEffect(() => {
    for (const slide of box.current?.querySelectorAll<HTMLElement>('.qel-slick-slide[data-index]') ?? [])
      slide.toggleAttribute('inert', slide.getAttribute('data-index') !== String(current));
  });
  return (
    <div
      className="home-widget culture"
      ref={box}
      onFocus={(e) => setFocusInside(e.target.matches(':focus-visible'))}
      onBlur={(e) => {
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setFocusInside(false);
      }}
    >
      {pics.length > 0 && (
        <Slider
          className="culture-slider"
          autoplay={windowFocused && !focusInside}
          autoplaySpeed={AUTOPLAY_MS}
          arrows={false}
          activeIndex={Math.min(current, pics.length - 1)}
          onBeforeChange={(_from: number, to: number) => setCurrent(to)}
          dotsDirection="hoz"
          dotsRender={(index: number, at: number) => (
            <span className={index === at ? 'culture-dot active' : 'culture-dot'} />
          )}
        >
          {pics.map((pic, i) => {
            const link = isAllowedExternalUrl(links[i]);
            return (
              <div className="culture-slide" key={`${i}:${pic}`}>
                <img
                  src={pic}
                  alt={createI18n(NS.home)('widget.culture.banner')}
                  draggable={false}
                  className={link ? 'culture-pic link' : 'culture-pic'}
                  {...(link ? pressable(() => open(links[i]), 'link') : {})}
                  onClick={() => open(links[i])}
                />
              </div>
            );
          })}
        </Slider>
      )}
    </div>
  );
}
