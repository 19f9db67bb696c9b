// Vestrak's container log monitor: the attribution of a launch (channel, advertising ids, source and
// request) kept in the app container's preferences across launches, merged with the current
// launch's and reported as information records.
import type { Core, Plugin } from './core';
import { withBridge, type Bridge } from './cx';
import { getValue, isRecord, type Rec } from './utils';

/**
 * Both the read and the write spread this object and add their key, so a value is looked up in the
 * same place it was put.
 */
const STORE = { type: 'preferences', business: 'DTSchemeServiceImpl' } as const;
const TEXT_KEY = 'dtLogMonitor';
const TIME_KEY = 'dtLogMonitorTime';
/** Keys of one launch: reported with it, never stored. */
const LAUNCH_KEYS = ['src', 'rid', 'sid'];
/** Kept from storage when a launch brings attribution without any of them. */
export const STICKY_KEYS = ['ch', 'adxid', 'adid', 'wid'];
/** The app whose launches always keep the stored sticky items. */
const KEEPING_APP = '20000837';
/**
 * Writes are sent without waiting for an answer, so the read that follows in `mergeStep` is put
 * off by this long to give them a head start.
 */
const MERGE_DELAY_MS = 10;

/**
 * One group in two forms: `record` finds a value by its key, `list` keeps the items in reading
 * order for joining. When a key repeats, as in "ch_a__ch_b", the record holds only the last value
 * while the list holds both items.
 */
interface Group {
  record: Rec;
  list: string[];
}
export interface Attribution {
  time: string;
  launch: Group;
  other: Group;
}

const emptyGroups = (): Attribution => ({
  time: '',
  launch: { record: {}, list: [] },
  other: { record: {}, list: [] },
});

/** Reads an attribution text ("ch_ad1__src_home"): items key "_" value, by group. */
export function readAttribution(text: unknown): Attribution {
  const out = emptyGroups();
  try {
    if (text === undefined || text === null || text === '') return out;
    // "ch_ad1__src_home__time_17" puts ch_ad1 in `other`, src_home in `launch` and "17" in `time`.
    // Items with no value, such as "ch" or "ch_", are dropped.
    for (const item of String(text).split('__')) {
      if (!item) continue;
      const [key = '', value] = item.split('_');
      if (!value) continue;
      if (key === 'time') out.time = value;
      else {
        const g = LAUNCH_KEYS.includes(key) ? out.launch : out.other;
        g.record[key] = value;
        g.list.push(`${key}_${value}`);
      }
    }
    return out;
  } catch (e) {
    console.warn('Vestrak dtLogMonitor:', e);
    return emptyGroups();
  }
}

/** A preference answer's value: nothing for errors 1 and 11 or empty data. */
const storedValue = (answer: unknown): string => {
  // An answer that is not an object is read as an empty one, so it gives '' just like missing
  // data.
  const a = isRecord(answer) ? answer : {};
  if (a.error === 1 || a.error === 11 || a.data === undefined || a.data === null || a.data === '') return '';
  return String(a.data);
};

export function createDtmonitor(win: Window): Plugin {
  // The text of the last finished merge; it stays '' until then, and `dtLogMonitor` answers from
  // it.
  let current = '';

  const install = (inst: Core, bridge: Bridge) => {
    const get = (key: string, cb: (value: string) => void) =>
      bridge.call('getCxDataStorage', { ...STORE, key }, (answer: unknown) => cb(storedValue(answer)));
    const set = (key: string, value: string) => bridge.call('setCxDataStorage', { ...STORE, key, value });
    const info = (seedId: string, params: Rec) => inst.call('info', { seedId, logLevel: '3', params });

    const save = (items: string[]) => {
      const text = items.join('__');
      const seconds = Math.floor(Date.now() / 1000);
      set(TEXT_KEY, text);
      set(TIME_KEY, String(seconds));
      info('H5_PAGE_DtLogMoinitor_SAVE', { dtLogMonitor: text, dtLogMonitorTime: seconds });
    };

    // Reads back what is stored and puts this launch's own keys behind it. Stored "ch_ad1" with
    // time "1700" and a launch "src_home" give "ch_ad1__src_home__time_1700". With nothing stored
    // in `other`, the time is not even asked for, and an empty result is kept in `current` but not
    // reported.
    const mergeStep = (start: Attribution) =>
      setTimeout(
        () =>
          get(TEXT_KEY, (stored) => {
            const t = readAttribution(stored);
            const finish = (items: string[]) => {
              current = items.join('__');
              if (items.length) info('H5_PAGE_DtLogMoinitor_UPLOAD', { dtLogMonitor: current });
            };
            if (!t.other.list.length) return finish(start.launch.list);
            get(TIME_KEY, (time) =>
              finish([...t.other.list, ...start.launch.list, ...(time ? [`time_${time}`] : [])]),
            );
          }),
        MERGE_DELAY_MS,
      );

    Object.assign(inst, {
      initDtLogMonitor() {
        const params = bridge.startupParams ?? {};
        let text = getValue(TEXT_KEY) || (typeof params.dtLogMonitor === 'string' ? params.dtLogMonitor : '');
        if (text)
          try {
            text = decodeURIComponent(text);
          } catch {
            // The text did not decode; after this report it is read further as it came.
            info('H5_PAGE_DtLogMoinitor_PARSEERR', { startupDtLog: text });
          }
        const s = readAttribution(text);
        const sticky = STICKY_KEYS.some((k) => s.other.record[k]);
        // Attribution without a sticky key would otherwise wipe the stored channel and ids. With
        // "ch_ad1__foo_1" stored, a launch bringing "bar_2" saves "ch_ad1__bar_2": the sticky item
        // stays, the other old one goes. The merge starts inside the callback because it must
        // follow the save.
        if ((!sticky && s.other.list.length) || String(params.appId ?? '') === KEEPING_APP)
          get(TEXT_KEY, (stored) => {
            const kept = readAttribution(stored).other.record;
            save([...STICKY_KEYS.filter((k) => kept[k]).map((k) => `${k}_${kept[k]}`), ...s.other.list]);
            mergeStep(s);
          });
        else {
          // A launch without such items writes nothing, so the attribution stored earlier is
          // merged and reported again.
          if (s.other.list.length) save(s.other.list);
          mergeStep(s);
        }
      },
      // Takes (callback) or (extra, callback). Values in `extra` replace the launch keys for this
      // answer only: with "ch_ad1__src_home" as `current`, { src: 'list' } answers
      // "ch_ad1__src_list", and the unchanged text goes along as the second argument.
      dtLogMonitor(extra?: unknown, callback?: unknown) {
        const cb = typeof extra === 'function' ? extra : callback;
        if (typeof cb !== 'function') return;
        if (!isRecord(extra)) return cb(current, current);
        const c = readAttribution(current);
        const launch: string[] = [];
        for (const k of LAUNCH_KEYS) {
          const v = extra[k] ? String(extra[k]) : c.launch.record[k];
          if (v) launch.push(`${k}_${v}`);
        }
        if (c.time) launch.push(`time_${c.time}`);
        cb([...c.other.list, ...launch].join('__'), current);
      },
    });
    inst.call('initDtLogMonitor');
  };

  return (inst, done) =>
    withBridge(win, (bridge) => {
      // The merge ends a timer later at the earliest, so `done` runs while `current` is still ''.
      install(inst, bridge);
      done();
    });
}
