// The repair guides: for four rules, per system and, on macOS, per major version. Each is a title,
// an optional settings link and its content; every text is a key of the package's tables.
import { SETTINGS_PANES } from '../../src-shared/links/settings-panes';

/** A text key: relative to the guide's own texts unless it begins with a table's name. */
type Key = string;

/**
 * The content tree of a guide, told apart by kind. Sections, groups and notes hold nodes directly,
 * steps hold them one level down on their items, and texts and images are leaves. The walk in
 * guideScreenshots relies on this: a new kind without children needs a branch of its own there.
 */
export type GuideNode =
  | { kind: 'section'; title: Key; children: GuideNode[] }
  | { kind: 'text'; key: Key }
  | { kind: 'steps'; numbered: boolean; items: GuideItem[] }
  | { kind: 'group'; title: Key; children: GuideNode[] }
  | { kind: 'note'; title: Key; children: GuideNode[] }
  | { kind: 'image'; src: string; alt: Key };

/**
 * One line of a list, with what is shown beneath it. Missing children count as none.
 */
export interface GuideItem {
  key: Key;
  children?: GuideNode[];
}

/**
 * The name also places a guide's texts in the tables: "section2.desc" of dnsWindows is
 * "repairGuide.dnsWindows.section2.desc". Renaming one means moving its texts too. System time on
 * macOS has a single name for both versions, while the other macOS guides have one for each.
 */
export type GuideName =
  | 'systemTimeWindows'
  | 'systemTimeMacOS'
  | 'dhcpWindows'
  | 'dhcpMacOS12'
  | 'dhcpMacOS13'
  | 'dnsWindows'
  | 'dnsMacOS12'
  | 'dnsMacOS13'
  | 'wifiPreferenceMacOS12'
  | 'wifiPreferenceMacOS13';

/**
 * A guide has one link at most, so its texts cannot lead to two different pages. The link must
 * belong to the system the guide is chosen for, or openSettingsLink logs it and opens nothing.
 */
export interface Guide {
  name: GuideName;
  /** The title's key, or "<key> - Windows" for a rule name followed by the system. */
  title: { key: Key; suffix?: string };
  /** What the `<link>` of its texts opens. */
  link?: string;
  content: GuideNode[];
}

/**
 * These builders take children as trailing arguments, so a guide below reads in the order it is
 * shown. Called without children they store an empty array.
 */
const section = (title: Key, ...children: GuideNode[]): GuideNode => ({ kind: 'section', title, children });
const text = (key: Key): GuideNode => ({ kind: 'text', key });
const group = (title: Key, ...children: GuideNode[]): GuideNode => ({ kind: 'group', title, children });
const note = (title: Key, ...children: GuideNode[]): GuideNode => ({ kind: 'note', title, children });
/**
 * The name is a bare file name; the folder and the language suffix are added when the address is
 * made, so "dhcp-macos12.webp" becomes "repair-guides/dhcp-macos12.webp" under the image path.
 */
const image = (name: string, alt: Key): GuideNode => ({ kind: 'image', src: name, alt });
const item = (key: Key, ...children: GuideNode[]): GuideItem => ({ key, children });
const numbered = (...items: GuideItem[]): GuideNode => ({ kind: 'steps', numbered: true, items });
const bullets = (...items: GuideItem[]): GuideNode => ({ kind: 'steps', numbered: false, items });

/**
 * Gives a full key that begins with the table's name, so it is not looked up among the guide's own
 * texts. That lets two guides share one alternative text, as the two macOS DNS guides do.
 */
const alt = (path: string) => `repairGuide.images.${path}`;

/**
 * Taken by position: the first pane must be date and time and the second network. A change of
 * order in that list would still compile, but the macOS 12 guides would open the wrong pane.
 */
const [PANE_DATE_TIME, PANE_NETWORK] = SETTINGS_PANES;

/**
 * Also the guide shown on Linux, where its link is logged instead of opened.
 */
const systemTimeWindows: Guide = {
  name: 'systemTimeWindows',
  title: { key: 'Network.SystemTime.wiki' },
  link: 'ms-settings:dateandtime',
  content: [
    section('section1.title', text('section1.desc')),
    section(
      'section2.title',
      group('section2.online.title', bullets(item('section2.online.item1'))),
      group(
        'section2.offline.title',
        text('section2.offline.groupTitle'),
        numbered(
          item(
            'section2.offline.step1',
            image('system-time-windows-step1.webp', alt('systemTimeWindows.step1Alt')),
          ),
          item(
            'section2.offline.step2',
            image('system-time-windows-step2.webp', alt('systemTimeWindows.step2Alt')),
          ),
        ),
      ),
    ),
  ],
};

/**
 * Built on demand because the versions share their structure and differ in three places: the link,
 * the key of the first text and the screenshot files. With v13 true the first picture is
 * "system-time-macos13-step1.webp". Each call makes a new object, so do not compare these guides
 * by identity.
 */
const systemTimeMacOS = (v13: boolean): Guide => {
  const v = v13 ? '13' : '12';
  return {
    name: 'systemTimeMacOS',
    title: { key: 'Network.SystemTime.wiki' },
    link: v13 ? 'x-apple.systempreferences:com.apple.Date-Time-Settings.extension' : PANE_DATE_TIME,
    content: [
      section('section1.title', text(v13 ? 'section1.desc13' : 'section1.desc12')),
      section(
        'section2.title',
        group(
          'section2.online.title',
          numbered(
            item(
              'section2.online.step1',
              image(`system-time-macos${v}-step1.webp`, alt('systemTimeMacOS.step1Alt')),
            ),
            item(
              'section2.online.step2',
              image(`system-time-macos${v}-step2.webp`, alt('systemTimeMacOS.step2Alt')),
            ),
          ),
        ),
        group(
          'section2.offline.title',
          group('section2.offline.manualTime.title', text('section2.offline.manualTime.step1')),
          group('section2.offline.manualZone.title', text('section2.offline.manualZone.step1')),
        ),
      ),
      note('note.title', text('note.desc')),
    ],
  };
};

/**
 * The picture numbers run through the whole guide, not per section: step3 belongs to the first
 * item of section 2. There is no settings link.
 */
const dhcpWindows: Guide = {
  name: 'dhcpWindows',
  title: { key: 'Network.DHCP.name', suffix: ' - Windows' },
  content: [
    section(
      'section1.title',
      text('section1.intro'),
      numbered(
        item('section1.step1', image('dhcp-windows-step1.webp', alt('dhcpWindows.step1Alt'))),
        item('section1.step2', image('dhcp-windows-step2.webp', alt('dhcpWindows.step2Alt'))),
      ),
    ),
    section(
      'section2.title',
      bullets(item('section2.step1', image('dhcp-windows-step3.webp', alt('dhcpWindows.step3Alt')))),
    ),
  ],
};

/**
 * Makes items for section2.step1 to section2.step4. The keys are relative, so the two macOS DHCP
 * guides share the list's shape and each shows its own texts.
 */
const fourSteps = () => bullets(...[1, 2, 3, 4].map((n) => item(`section2.step${n}`)));

/**
 * The picture's name has no hyphen before 12, but its shipped English file has one. The English
 * candidates bridge the two spellings by matching this exact pattern, so renaming the file breaks
 * that.
 */
const dhcpMacOS12: Guide = {
  name: 'dhcpMacOS12',
  title: { key: 'Network.DHCP.wiki' },
  link: PANE_NETWORK,
  content: [
    section('section1.title', numbered(item('section1.step1'), item('section1.step2'))),
    section('section2.title', fourSteps(), image('dhcp-macos12.webp', alt('dhcpMacOS.configAlt'))),
  ],
};

/**
 * Here the spelling is the other way round: a hyphen before 13 in this name and none in the
 * English file. The picture sits inside the first item, not after the list as in the macOS 12
 * guide.
 */
const dhcpMacOS13: Guide = {
  name: 'dhcpMacOS13',
  title: { key: 'Network.DHCP.wiki' },
  link: 'x-apple.systempreferences:com.apple.Network-Settings.extension?Wi-Fi',
  content: [
    section(
      'section1.title',
      bullets(item('section1.step1', image('dhcp-macos-13.webp', alt('dhcpMacOS.configAlt')))),
    ),
    section('section2.title', fourSteps()),
  ],
};

/**
 * Has no settings link, so its texts must not contain a link tag that expects one.
 */
const dnsWindows: Guide = {
  name: 'dnsWindows',
  title: { key: 'Network.DNS.wiki' },
  content: [
    section(
      'section1.title',
      text('section1.desc'),
      numbered(
        item('section1.step1', image('dns-windows-step1.webp', alt('dnsWindows.step1Alt'))),
        item('section1.step2', image('dns-windows-step2.webp', alt('dnsWindows.step2Alt'))),
      ),
    ),
    section(
      'section2.title',
      text('section2.desc'),
      image('dns-windows-step3.webp', alt('dnsWindows.step3Alt')),
    ),
  ],
};

/**
 * The shared opening note of both macOS DNS guides; its relative keys find the texts of whichever
 * guide uses it.
 */
const dnsNote = () => note('note1.title', bullets(item('note1.item1'), item('note1.item2')));
/**
 * The first step is the same in both macOS DNS guides, and the items passed in continue its
 * numbering from 2. Its key ends in ".title" because step1 is itself a table holding the title and
 * two items, not a text.
 */
const dnsServers = (...after: GuideItem[]) =>
  numbered(
    item('section2.step1.title', bullets(item('section2.step1.item1'), item('section2.step1.item2'))),
    ...after,
  );

/**
 * The second picture follows the whole list here, while the macOS 13 guide puts it inside step 2.
 */
const dnsMacOS12: Guide = {
  name: 'dnsMacOS12',
  title: { key: 'Network.DNS.wiki' },
  link: PANE_NETWORK,
  content: [
    dnsNote(),
    section(
      'section1.title',
      numbered(item('section1.step1'), item('section1.step2')),
      image('dns-macos12-step1.webp', alt('dnsMacOS.step1Alt')),
    ),
    section(
      'section2.title',
      dnsServers(item('section2.step2')),
      image('dns-macos12-step2.webp', alt('dnsMacOS.step2Alt')),
    ),
    note('', text('note2')),
  ],
};

const dnsMacOS13: Guide = {
  name: 'dnsMacOS13',
  title: { key: 'Network.DNS.wiki' },
  link: 'x-apple.systempreferences:com.apple.Network-Settings.extension?DNS',
  content: [
    dnsNote(),
    section(
      'section1.title',
      text('section1.step1'),
      image('dns-macos13-step1.webp', alt('dnsMacOS.step1Alt')),
    ),
    section(
      'section2.title',
      dnsServers(item('section2.step2', image('dns-macos13-step2.webp', alt('dnsMacOS.step2Alt')))),
    ),
  ],
};

/**
 * Opens the same Network pane as the other macOS 12 network guides; the macOS 13 guide has a Wi-Fi
 * page of its own to open.
 */
const wifiPreferenceMacOS12: Guide = {
  name: 'wifiPreferenceMacOS12',
  title: { key: 'Network.WifiPreference.wiki' },
  link: PANE_NETWORK,
  content: [
    section(
      'section1.title',
      numbered(item('section1.step1'), item('section1.step2')),
      image('wifi-preference-macos12.webp', alt('wifiPreferenceMacOS12.alt')),
    ),
    section('section2.title', bullets(item('section2.step1'), item('section2.step2'))),
  ],
};

const wifiPreferenceMacOS13: Guide = {
  name: 'wifiPreferenceMacOS13',
  title: { key: 'Network.WifiPreference.wiki' },
  link: 'x-apple.systempreferences:com.apple.wifi-settings-extension',
  content: [
    section(
      'section1.title',
      text('section1.step1'),
      image('wifi-preference-macos13.webp', alt('wifiPreferenceMacOS13.alt')),
    ),
    section('section2.title', bullets(item('section2.step1'))),
  ],
};

/** The guide of a rule on a system: macOS or else Windows; on macOS, 13 and later or below. */
export function guideFor(ruleId: string, macOS: boolean, v13: boolean): Guide | undefined {
  // Outside macOS v13 has no effect. The caller must expect undefined, both for a rule without a
  // guide, such as Network.HOST, and for Wi-Fi preference outside macOS.
  switch (ruleId) {
    case 'Network.SystemTime':
      return macOS ? systemTimeMacOS(v13) : systemTimeWindows;
    case 'Network.DHCP':
      return macOS ? (v13 ? dhcpMacOS13 : dhcpMacOS12) : dhcpWindows;
    case 'Network.DNS':
      return macOS ? (v13 ? dnsMacOS13 : dnsMacOS12) : dnsWindows;
    case 'Network.WifiPreference':
      if (!macOS) return undefined;
      return v13 ? wifiPreferenceMacOS13 : wifiPreferenceMacOS12;
    default:
      return undefined;
  }
}

/** Every screenshot a guide shows, by file name (both versions of the macOS guides). */
export function guideScreenshots(): string[] {
  // Listed by hand: a new guide has to be added here as well as to guideFor, or its screenshots
  // are left out of the result. System time on macOS is built twice because its file names depend
  // on the version.
  const guides = [
    systemTimeWindows,
    systemTimeMacOS(false),
    systemTimeMacOS(true),
    dhcpWindows,
    dhcpMacOS12,
    dhcpMacOS13,
    dnsWindows,
    dnsMacOS12,
    dnsMacOS13,
    wifiPreferenceMacOS12,
    wifiPreferenceMacOS13,
  ];
  // A set drops repeated names and keeps the order in which they are first met.
  const out = new Set<string>();
  const walk = (nodes: GuideNode[]) =>
    nodes.forEach((n) => {
      // Pictures can sit at any depth, for example in an item of a list in a group of a section,
      // so the walk calls itself on each level.
      if (n.kind === 'image') out.add(n.src);
      else if (n.kind === 'steps') n.items.forEach((i) => walk(i.children ?? []));
      else if (n.kind !== 'text') walk(n.children);
    });
  guides.forEach((g) => walk(g.content));
  return [...out];
}
