// The route table of the frame: one item per page, in the order routes are tried.
import { CommonRouteContainer } from '../../components/CommonRouteContainer';
import { lazyPage, reloadPage } from '../../lib/lazy-page';
import type { RouteItem } from '../../lib/route-item';
import { setNavTable } from '../../services/modules';
import { verto } from '../../services/verto/index';

// A page whose module is gone loads the whole page again, which would end the call under way: during
// a call its retry only tries the module again.
const framePage: typeof lazyPage = (load) =>
  lazyPage(load, { reload: () => (verto.working() ? undefined : reloadPage()) });

// Each page loads when it is first shown; the stand-ins of pages still to come are a few lines each.
const Home = framePage(() => import('../../pages/home'));
const NetWork = framePage(() => import('../../pages/Network'));
const NetHome = framePage(() => import('../../pages/Boundless/BoundlessPage/NetHome'));
const BoundlessHome = framePage(() => import('../../pages/Boundless/BoundlessHome'));
const NetSpeed = framePage(() => import('../../pages/NetSpeed'));
const DeviceList = framePage(async () => ({
  default: (await import('../../pages/Manager/Device')).DeviceList,
}));
const DeviceDetail = framePage(async () => ({
  default: (await import('../../pages/Manager/Device')).DeviceDetail,
}));
// The store's container loads its services with it.
const Software = framePage(() => import('../../pages/Software'));
const PageManager = framePage(() => import('../../pages/Manager/PageManager'));
const PageITBox = framePage(() => import('../../pages/Manager/ITBox'));
const RemoteAssistance = framePage(() => import('../../pages/Manager/RemoteAssistance'));
// The phone page and its screens load together.
const phoneScreen = (name: 'DialPlate' | 'RingingPanel' | 'RingingPanelPhone' | 'ActivePanel') =>
  framePage(async () => ({ default: (await import('../../pages/Phone'))[name] }));
const PagePhone = framePage(() => import('../../pages/Phone'));
const DialPlate = phoneScreen('DialPlate');
const RingingPanel = phoneScreen('RingingPanel');
const RingingPanelPhone = phoneScreen('RingingPanelPhone');
const ActivePanel = phoneScreen('ActivePanel');
// The developer's demo page brings the whole kit along, the SSH page the native client and the
// settings dialog.
const Demo = framePage(() => import('../../pages/Demo'));
const SSH = framePage(() => import('../../pages/SSH'));
// The VPN page brings the VPN controller and the network stores along.
const Vpn = framePage(() => import('../../pages/Vpn'));
// The network diagnosis page brings the diagnosis package along.
const NetworkDiagnosis = framePage(() => import('../../pages/NetworkDiagnosis'));
// The store's pages below its home come with its container.
const storePage = (name: 'SoftwareMy' | 'SoftwareSearch' | 'SoftwareRecommend') =>
  framePage(async () => ({ default: (await import('../../pages/Software'))[name] }));

export type { RouteItem } from '../../lib/route-item';

/**
 * The developers' test pages (the software bridge's console, the camera check), typed in by route:
 * only a development build has them, so a shipped build neither routes nor wakes up to them.
 */
export const DEV_NAVS: RouteItem[] = import.meta.env.DEV
  ? [
      {
        pathname: 'test',
        component: CommonRouteContainer,
        text: '测试',
        os: '*',
        locale: '*',
        children: [
          { pathname: 'lc-software', component: framePage(() => import('../../pages/Test/SoftwareConsole')) },
          { pathname: 'camera-check', component: framePage(() => import('../../pages/Test/CameraCheck')) },
        ],
      },
    ]
  : [];

export const AppNavs: RouteItem[] = [
  {
    pathname: 'home',
    component: Home,
    text: 'nav.home',
    newIcon: 'zhuye',
    nav: true,
    home: true,
    code: 'home',
    showBeta: false,
    showHot: false,
    showLabel: false,
  },
  {
    pathname: 'network',
    component: NetWork,
    text: 'nav.network',
    newIcon: 'wangluo1',
    nav: true,
    children: [
      { pathname: 'home', component: NetHome, home: true },
      { pathname: 'boundless', component: BoundlessHome },
      { pathname: 'vpn', component: Vpn },
      { pathname: 'speed/:action', component: NetSpeed, code: 'network_accleration' },
      { pathname: 'speed', component: NetSpeed, code: 'network_accleration' },
      { pathname: 'ssh', component: SSH },
    ],
  },
  {
    pathname: 'phone',
    component: PagePhone,
    text: 'nav.phone',
    newIcon: 'dianhua',
    nav: true,
    children: [
      { pathname: 'dial', component: DialPlate, home: true },
      { pathname: 'ringing', component: RingingPanel },
      { pathname: 'ringing_phone', component: RingingPanelPhone },
      { pathname: 'active', component: ActivePanel },
    ],
  },
  {
    pathname: 'manager',
    component: CommonRouteContainer,
    text: 'nav.manager',
    newIcon: 'guanjia',
    nav: true,
    children: [
      { pathname: 'index', component: PageManager, home: true },
      {
        pathname: 'software',
        component: Software,
        code: 'software_manager',
        children: [
          { pathname: 'my', component: storePage('SoftwareMy') },
          { pathname: 'search', component: storePage('SoftwareSearch') },
          { pathname: 'recommend', component: storePage('SoftwareRecommend') },
        ],
      },
      { pathname: 'networkDiagnosis', component: NetworkDiagnosis, code: 'network_diagnosis' },
      {
        pathname: 'device',
        component: CommonRouteContainer,
        children: [
          { pathname: 'list', component: DeviceList, home: true },
          { pathname: 'detail/:targetTavk', component: DeviceDetail },
        ],
      },
      {
        pathname: 'itbox',
        component: CommonRouteContainer,
        children: [
          { pathname: 'index', component: PageITBox, home: true },
          { pathname: 'remote-assistance', component: RemoteAssistance },
        ],
      },
    ],
  },
  ...DEV_NAVS,
  { pathname: 'component', component: Demo, text: '组件', icon: 'security', nav: false },
];

// The module switches publish the navigation's items from this table.
setNavTable(AppNavs);
