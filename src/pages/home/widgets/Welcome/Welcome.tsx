// The home page's first row: the calendar tile, the greeting with the company (and its switch), the
// days of service or the slogan, and the advertisement or season picture.
import { useEffect, useState } from 'react';
import dayjs from 'dayjs';
import { Dropdown, Icon, Menu, Tooltip } from '../../../../../kit/index';
import { showWithFrame } from '../../../../components/Dialog';
import { classnames } from '../../../../../kit/util';
import { CutText } from '../../../../components/CutText';
import { createI18n, NS } from '../../../../../locales';
import { isEn, PAGE_REQUEST_TIMEOUT_MS } from '../../../../common/constants';
import { storage, StorageKeys } from '../../../../common/storage';
import { relaunch } from '../../../../jsBridge/common';
import { focusEvent$ } from '../../../../lib/focus';
import { serverImage } from '../../../../lib/image-origins';
import { isAllowedExternalUrl } from '../../../../../src-shared/links/index';
import { openAllowedLink } from '../../../../lib/open-link';
import { pressable } from '../../../../lib/press-keys';
import { useAppSelector } from '../../../../reducers/hooks';
import { useContextStore } from '../../../../services/context/index';
import { logFactory } from '../../../../services/logger/page-logger';
import { getSeason } from '../../../../services/utils/utils';
import { getGreetings, getHomepageAdvertisement } from '../../../../services/wendrel/endpoints';
import { switchTenant } from '../../../../services/wendrel-client/native-requests';
import { windowState$ } from '../../../../services/window-state/index';
import { createGreetingSource, type GreetingInfo, type Tenant } from './greeting';
import { characterCount } from '../../../../../src-shared/text';
import { messageOf } from '../../../../../src-shared/errors/message';
import { signedInAs } from '../../signed-in-as';

const log = logFactory.getLogger('Welcome');
const t = (key: string) => createI18n(NS.home)(key);

/**
 * One source for the whole module, shared by each mount of Welcome. It keeps its knowledge of the
 * day's request when the component unmounts, and can still judge an answer that arrives after
 * that. Storage, clock and signed-in user are passed in as functions, so they are read when needed
 * and not fixed at import.
 */
export const greetingSource = createGreetingSource({
  request: () => getGreetings({}, PAGE_REQUEST_TIMEOUT_MS),
  read: () => storage.getJSON(StorageKeys.GREETING_INFO),
  write: (g) => storage.setJSON(StorageKeys.GREETING_INFO, g),
  now: () => Date.now(),
  owner: signedInAs,
  warn: (fields) => log.warn(fields),
});

/** The tile's month ("MMM" on English pages, else "MMMM") and two-digit day. */
export function calendarTexts(date: dayjs.Dayjs, en = isEn): { month: string; day: string } {
  // dayjs returns a copy here, so neither the caller's date nor the global locale changes. 3
  // September gives "Sep" and "03" on English pages, "九月" and "03" otherwise.
  const d = date.locale(en ? 'en' : 'zh-cn');
  return { month: d.format(en ? 'MMM' : 'MMMM'), day: d.format('DD') };
}

export function Calendar() {
  const [now, setNow] = useState(() => dayjs());
  useEffect(() => {
    // The date is read again when focusEvent$ emits, not by a timer: after a night with the window
    // open, the next such event brings the new day.
    const sub = focusEvent$.subscribe(() => setNow(dayjs()));
    return () => sub.unsubscribe();
  }, []);
  const { month, day } = calendarTexts(now);
  return (
    <div className="welcome-calendar">
      <span className="welcome-calendar-month">{month}</span>
      <span className="welcome-calendar-day">{day}</span>
    </div>
  );
}

/**
 * The smallest character count that is already cut: 29 characters show whole, 30 get the ellipsis
 * and the tooltip.
 */
export const ORG_NAME_MAX = 30;

/** After the tenant change request settles: storage emptied but the tenant code, the target kept, relaunch. */
export async function switchToTenant(code: string, relaunchApp: () => void = relaunch): Promise<void> {
  // A failed request is logged and goes no further, so the storage is cleared and the app
  // relaunched in either case.
  try {
    await switchTenant();
  } catch (e) {
    log.warn({ event: 'switchTenant', error: messageOf(e) });
  }
  // The order matters: a target written before the clearing would be erased with the rest, and a
  // relaunch before both writes could start from the old storage.
  storage.clearExcept(StorageKeys.TENANT_CODE);
  storage.set(StorageKeys.TARGET_TENANT_CODE, code);
  relaunchApp();
}

/**
 * Asks before anything changes. The chosen code lives only in the onOk closure, so cancelling or
 * closing the dialog leaves storage and session as they were.
 */
function confirmSwitch(code: string) {
  showWithFrame({
    type: 'alert',
    v2: true,
    centered: true,
    width: 350,
    className: 'switch-tenant-dialog',
    title: t('widget.welcome.switchTenant.title'),
    content: t('widget.welcome.switchTenant.content'),
    footerActions: ['cancel', 'ok'],
    locale: { ok: t('widget.welcome.switchTenant.reLogin'), cancel: t('widget.welcome.switchTenant.cancel') },
    onOk: () => switchToTenant(code),
  });
}

export function TenantsDopdown({ tenants, topOrgName }: { tenants: Tenant[]; topOrgName: string }) {
  // The current company comes from the store's tenant code, not from the greeting, whose
  // topOrgName is only a text to show.
  const current = useAppSelector((s) => s.runtime.tenantCode);
  const long = characterCount(topOrgName) >= ORG_NAME_MAX;
  const name = <span className={classnames('welcome-org', { ellipsis: long })}>{topOrgName}</span>;
  const label = long ? (
    <Tooltip align="t" trigger={name}>
      {topOrgName}
    </Tooltip>
  ) : (
    name
  );
  const chip = classnames('welcome-tenants', { long });
  // With fewer than two tenants there is nothing to switch to, so the chip gets no role, tab stop
  // or arrow. The return has to stay below the useAppSelector call, as hooks must run in the same
  // order on each render.
  if (tenants.length < 2) return <span className={chip}>{label}</span>;
  const choose = (code: string) => {
    if (code === current) return;
    confirmSwitch(code);
  };
  return (
    <Dropdown
      triggerType="click"
      autoClose
      trigger={
        // The popup opens it on Enter and Space as on a click.
        <span className={classnames(chip, 'switchable')} role="button" tabIndex={0}>
          {label}
          <img className="welcome-tenants-arrow" src="lib/img/widgets/arrow-down.png" alt="" />
        </span>
      }
    >
      <Menu className="welcome-tenant-menu" onItemClick={(key: string) => choose(key)}>
        {tenants.map((tenant) => (
          <Menu.Item key={tenant.code}>
            <span className="welcome-tenant-name">{tenant.name}</span>
            {tenant.code === current && (
              <Icon type="success-filling" size="small" className="welcome-tenant-mark" />
            )}
          </Menu.Item>
        ))}
      </Menu>
    </Dropdown>
  );
}

/**
 * A missing value is held as an empty string, so readers need no check for undefined.
 */
export interface Advertisement {
  url: string;
  jumpUrl: string;
}

/**
 * Starts with empty fields, so the season picture stands until an advertisement arrives, and stays
 * when the request fails.
 */
function useAdvertisement(): Advertisement {
  const [ad, setAd] = useState<Advertisement>({ url: '', jumpUrl: '' });
  useEffect(() => {
    // The request cannot be cancelled at unmount; this flag keeps its late answer from setting
    // state.
    let live = true;
    getHomepageAdvertisement(PAGE_REQUEST_TIMEOUT_MS).then(
      (answer) => {
        // The cast checks nothing at run time. Each level may be missing, hence the optional
        // chaining here and the typeof tests on both fields below.
        const a = (answer as { config?: { advertisement?: Partial<Advertisement> } } | null)?.config
          ?.advertisement;
        if (!live) return;
        setAd({
          url: typeof a?.url === 'string' ? a.url : '',
          jumpUrl: typeof a?.jumpUrl === 'string' ? a.jumpUrl : '',
        });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  return ad;
}

/** The advertisement's picture when it may load here, else the season picture. */
export function bannerPicture(ad: Advertisement, date = new Date()): string {
  return serverImage(ad.url) ?? `lib/img/widgets/season-${getSeason(date)}-static.svg`;
}

/**
 * Shorter names are passed to CutText with cut set to false and get no tooltip; from 5 characters
 * on, CutText decides for itself.
 */
export const NAME_TITLE_MIN = 5;

/**
 * Shows the cached greeting first, then whatever the shared source accepts from the server.
 * hideSelfInfo takes away the company and the days but leaves the name.
 */
export function Welcome() {
  const hideSelfInfo = useContextStore((s) => s.hideSelfInfo);
  // Passed uncalled, so React runs it for the first state only and storage is not read on each
  // render. React calls it without a receiver, so `cached` must not rely on `this`.
  const [greeting, setGreeting] = useState<GreetingInfo | undefined>(greetingSource.cached);
  const ad = useAdvertisement();

  useEffect(() => {
    // The setter is handed over because the source calls it only for an answer it accepts; a
    // failed or outdated one leaves the state alone.
    void greetingSource.mounted(setGreeting);
    storage.del(StorageKeys.TARGET_TENANT_CODE);
    // Passes each window state on without a filter: the source decides whether the day still needs
    // a request.
    const sub = windowState$.subscribe(() => void greetingSource.windowEvent(setGreeting));
    return () => sub.unsubscribe();
  }, []);

  const name = greeting?.userDisplayName ?? '';
  const clickable = isAllowedExternalUrl(ad.jumpUrl);
  // The click handler is attached to the image with or without a link, so the check has to be made
  // here too.
  const openAd = () => clickable && openAllowedLink(ad.jumpUrl, log);
  // Hidden details and a missing count both end as undefined and show the slogan; a real count of
  // 0 is still shown as 0.
  const days = hideSelfInfo ? undefined : greeting?.daysOfService;
  return (
    <div className="home-widget welcome">
      <Calendar />
      <div className="welcome-profile">
        <div className="welcome-hello">
          {/* Without a greeting record the line stays empty: no name is made up. */}
          {greeting && (
            <CutText
              className="welcome-name ellipsis"
              text={name}
              cut={characterCount(name) >= NAME_TITLE_MIN ? undefined : false}
            >
              {t('widget.welcome.hello')}
              {name}
            </CutText>
          )}
          {greeting && !hideSelfInfo && greeting.topOrgName !== '' && (
            <TenantsDopdown tenants={greeting.tenants} topOrgName={greeting.topOrgName} />
          )}
        </div>
        <div className="welcome-line">
          {days === undefined ? (
            t('widget.welcome.slogan.text')
          ) : (
            <>
              {t('widget.welcome.days.before')}
              <b className="welcome-days">{days}</b>
              {t('widget.welcome.days.after')}
            </>
          )}
        </div>
      </div>
      <img
        className={classnames('welcome-banner', { link: clickable })}
        src={bannerPicture(ad)}
        alt=""
        draggable={false}
        // A banner with a link is reached with Tab and opened with Enter or Space, as by a click.
        {...(clickable ? { ...pressable(openAd, 'link'), 'aria-label': t('widget.welcome.banner') } : {})}
        onClick={openAd}
      />
    </div>
  );
}
