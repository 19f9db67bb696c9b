// The culture banners: the server's list (else the stored copy for the page language, else the
// built-in pictures), the links and pictures for the page language, and the check that replaces a
// picture that does not load (in time) or is 10 pixels or less either way by the next built-in one.
import { PAGE_REQUEST_TIMEOUT_MS } from '../../../../common/constants';
import { tooLongToKeep } from '../../../../common/storage';
import { serverImage } from '../../../../lib/image-origins';
import { isRecord } from '../../../../../src-shared/is-record';

export interface Banner {
  pic?: string;
  picEn?: string;
  linkUrl?: string;
  linkUrlEn?: string;
}
export interface HomeBanner {
  data: Banner[];
  [field: string]: unknown;
}

export const defaultBanners = [
  'lib/img/nor_banner_1.png',
  'lib/img/nor_banner_2.png',
  'lib/img/nor_banner_3.png',
];

/** A cursor over a list: its elements in turn, from the first again after the last. */
export class CircleLink<T> {
  private i = 0;
  constructor(private readonly items: readonly T[]) {}
  next(): T | undefined {
    if (this.items.length === 0) return undefined;
    const v = this.items[this.i % this.items.length];
    this.i = (this.i + 1) % this.items.length;
    return v;
  }
}

/** A picture not loaded within this counts as broken: a server that never answers holds no slide back. */
export const PICTURE_CHECK_MS = PAGE_REQUEST_TIMEOUT_MS;

/** Loads a picture; rejects when it does not load, and gives it up when `signal` aborts. */
export type ImageLoad = (src: string, signal: AbortSignal) => Promise<{ width: number; height: number }>;

/** Loads a picture in the page; rejects when it does not load. */
export const loadImage: ImageLoad = (src, signal) =>
  new Promise((resolve, reject) => {
    const img = new Image();
    const done = () => {
      img.onload = img.onerror = null;
      signal.removeEventListener('abort', giveUp);
    };
    const giveUp = () => {
      done();
      img.src = '';
      reject(new Error('not loaded in time'));
    };
    signal.addEventListener('abort', giveUp);
    img.onload = () => {
      done();
      resolve({ width: img.naturalWidth, height: img.naturalHeight });
    };
    img.onerror = () => {
      done();
      reject(new Error('not loaded'));
    };
    img.src = src;
  });

/** `load` of one picture, failing when it has not settled within `ms`. */
async function loadWithin(load: ImageLoad, src: string, ms: number) {
  const stop = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      stop.abort();
      reject(new Error('not loaded in time'));
    }, ms);
  });
  try {
    return await Promise.race([load(src, stop.signal), late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The pictures with each broken, tiny or late one replaced by the next default, in the order the
 * checks finish; positions are kept. The tiny ones are written to the console as one list.
 */
export async function validImage(
  pics: readonly string[],
  defaults: readonly string[],
  load: ImageLoad = loadImage,
  say: (...a: unknown[]) => void = console.warn,
  within = PICTURE_CHECK_MS,
): Promise<string[]> {
  const cursor = new CircleLink(defaults);
  const out = [...pics];
  const tiny: string[] = [];
  await Promise.all(
    pics.map(async (pic, i) => {
      let good = false;
      try {
        const { width, height } = await loadWithin(load, pic, within);
        good = width > 10 && height > 10;
        if (!good) tiny.push(pic);
      } catch {
        good = false;
      }
      if (!good) out[i] = cursor.next() ?? pic;
    }),
  );
  if (tiny.length > 0) say('banner pictures too small', tiny);
  return out;
}

/** Banners kept of a list: a carousel turns one every 10 s, and each picture is loaded at once. */
export const MAX_BANNERS = 12;

/** A stored or answered banner record, when it has a list; its first banners only. */
export function asHomeBanner(v: unknown): HomeBanner | undefined {
  return isRecord(v) && Array.isArray(v.data)
    ? ({ ...v, data: v.data.filter(isRecord).slice(0, MAX_BANNERS) } as HomeBanner)
    : undefined;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The links for the page language (English falls back to the Chinese link). */
export const linksOf = (b: HomeBanner, en: boolean): string[] =>
  b.data.map((x) => (en ? str(x.linkUrlEn) || str(x.linkUrl) : str(x.linkUrl)));

/**
 * The pictures for the page language, or the defaults for an empty list. A server picture that may
 * not load here (not http(s), not of an image origin) is left empty, which the check replaces.
 */
export function picsOf(b: HomeBanner, en: boolean, origins?: readonly string[]): string[] {
  if (b.data.length === 0) return [...defaultBanners];
  return b.data.map((x) => serverImage(en ? str(x.picEn) || str(x.pic) : str(x.pic), origins) ?? '');
}

export interface BannerDeps {
  request(): Promise<unknown>;
  read(): unknown;
  write(b: HomeBanner): void;
  en: boolean;
  origins?: readonly string[];
  load?: ImageLoad;
  warn?(fields: Record<string, unknown>): void;
}

/** The banner record to show (answer, stored copy or defaults), stored again; and its links and pictures. */
export async function requestBanners(d: BannerDeps): Promise<{ links: string[]; pics: string[] }> {
  let record: HomeBanner | undefined;
  try {
    record = asHomeBanner(await d.request());
  } catch {
    record = undefined;
  }
  // Without a stored copy: an empty list, which shows the built-in pictures.
  record ??= asHomeBanner(d.read()) ?? { data: [] };
  const chars = tooLongToKeep(record);
  if (chars === undefined) d.write(record);
  else d.warn?.({ event: 'banners_not_kept', chars });
  const links = linksOf(record, d.en);
  const pics = await validImage(picsOf(record, d.en, d.origins), defaultBanners, d.load);
  return { links, pics };
}
