// The carousel's banners shared by every mount of the widget for the life of the page, kept for
// the user and company they were asked for.
import { requestBanners, type BannerDeps } from './banners';

export interface BannerSourceDeps extends BannerDeps {
  /** Who is signed in (and to which company): banners asked for another are neither kept nor shown. */
  owner(): string;
}

/**
 * The carousel's banners shared by every mount: the last ones, for the user and company they were
 * asked for, and the request; of requests overlapping, only the latest one's banners are taken.
 */
export function createBannerSource(d: BannerSourceDeps) {
  let kept: { owner: string; links: string[]; pics: string[] } | undefined;
  let sent = 0;
  return {
    /** The last banners when they were asked for the one signed in now; else none. */
    kept(): { links: string[]; pics: string[] } {
      return kept && kept.owner === d.owner()
        ? { links: kept.links, pics: kept.pics }
        : { links: [], pics: [] };
    },
    /** The banners to show now; none when the user changed or a later request was sent meanwhile. */
    async fetch(): Promise<{ links: string[]; pics: string[] } | undefined> {
      const asked = d.owner();
      const seq = ++sent;
      const current = () => seq === sent && d.owner() === asked;
      const r = await requestBanners({ ...d, write: (b) => current() && d.write(b) });
      if (!current()) return undefined;
      kept = { owner: asked, ...r };
      return r;
    },
  };
}
