import { act, cleanup, render } from '@testing-library/react';
import { createMemoryHistory } from 'history';
import { Router } from 'react-router-dom';
import { afterEach, expect, test } from 'vitest';
import { AppNavs, type RouteItem } from '../../app/routes/app-navs';
import { updateModules } from '../../services/modules/index';
import { settingTabFor } from '../AppTools';
import { AppNav } from './index';
import { badgeOf, navItemsFor } from './items';

afterEach(() => {
  cleanup();
  act(() => updateModules([]));
});

const Page = () => null;

test('the navigation keeps items with nav, for this system and language', () => {
  const items: RouteItem[] = [
    { pathname: 'a', component: Page, nav: true },
    { pathname: 'win', component: Page, nav: true, os: 'windows' },
    { pathname: 'mac', component: Page, nav: true, os: 'mac' },
    { pathname: 'en', component: Page, nav: true, locale: 'en' },
    { pathname: 'any', component: Page, nav: true, os: '*', locale: '*' },
    { pathname: 'hidden', component: Page, nav: false },
    { pathname: 'unset', component: Page },
  ];
  const names = (os: 'mac' | 'windows', lang: 'en' | 'zh') =>
    navItemsFor(items, os, lang).map((i) => i.pathname);
  expect(names('mac', 'zh')).toEqual(['a', 'mac', 'any']);
  expect(names('windows', 'en')).toEqual(['a', 'win', 'en', 'any']);
  expect(navItemsFor(AppNavs, 'windows', 'zh').map((i) => i.pathname)).toEqual([
    'home',
    'network',
    'phone',
    'manager',
  ]);
});

test.each<[Partial<RouteItem>, string | undefined]>([
  [{ showLabel: 'NEW', showHot: true, showBeta: true }, 'NEW'],
  [{ showLabel: false, showHot: true, showBeta: true }, 'HOT'],
  [{ showBeta: true }, 'BETA'],
  [{ showLabel: false, showHot: false, showBeta: false }, undefined],
])('badge of %j: %s', (fields, badge) => {
  expect(badgeOf({ pathname: 'x', component: Page, ...fields })).toBe(badge);
});

test('a home switch of exactly false takes the home link away; other values leave it', () => {
  const history = createMemoryHistory({ initialEntries: ['/pages/network/vpn'] });
  const view = render(
    <Router history={history}>
      <AppNav userInfo={{ userId: 'W1' }} />
    </Router>,
  );
  const links = () =>
    [...view.container.querySelectorAll('a.nav-item')].map((a) => a.getAttribute('data-route'));
  expect(links()).toEqual(['/pages/home', '/pages/network', '/pages/phone', '/pages/manager']);
  expect(view.container.querySelector('a.nav-item.active')!.getAttribute('data-autolog')).toBe(
    'text=AppNav@network',
  );
  act(() => updateModules([{ code: 'home', enable: false }]));
  expect(links()).toEqual(['/pages/network', '/pages/phone', '/pages/manager']);
  act(() => updateModules([{ code: 'home', enable: 0 as unknown as boolean }]));
  expect(links()[0]).toBe('/pages/home');
  expect(view.container.querySelector('.side-logo .robot')).not.toBeNull();
});

test.each([
  ['/pages/home', ''],
  ['/pages/network/ssh', 'setting-network'],
  ['/pages/phone/dial', 'setting-phone'],
  ['/pages/manager/itbox/index', 'setting-global'],
  ['/pages/manager/software', ''],
  ['/pages/network', ''],
])('the settings button on %s opens tab "%s"', (path, tab) => {
  expect(settingTabFor(path)).toBe(tab);
});
