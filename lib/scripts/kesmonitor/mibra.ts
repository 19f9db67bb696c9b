// The analytics loader: writes the analytics settings (the `exparams` of "qz-beacon-mibra" and the
// "mibra-*" metas), asks the session page for a session id where the environment has one, and loads
// the analytics scripts from their configured, digest-checked locations after the page load.
import {
  appendScript,
  bindMethods,
  currentUserId,
  parseQueryString,
  poll,
  toQueryString,
  withScheme,
  type Rec,
} from './helpers';
import type { Runtime } from './runtime';
import { monitorCdnBase, type MonitorSettings } from './settings';
import type { CdnScript } from '../../../src-shared/page/endpoints';

export const BEACON_ID = 'qz-beacon-mibra';
export const SDK_ELEMENT_ID = 'beacon-mibra';

/**
 * A domain matches itself and its subdomains, with or without a leading dot: both ".a.test" and
 * "a.test" accept "a.test" and "x.a.test" but not "xa.test". Empty entries are skipped.
 */
const endsWithDomain = (host: string, domains: readonly string[]) =>
  domains.some((d) => d && (host === d.replace(/^\./, '') || host.endsWith(d.startsWith('.') ? d : `.${d}`)));

/** A CDN script as the attributes of its element; none when it is not configured. */
function scriptSource(
  host: string,
  script: CdnScript | undefined,
  query = '',
): (Record<string, string> & { src: string }) | undefined {
  if (!host || !script) return undefined;
  // The address has no scheme and takes that of the page; the integrity value makes the browser
  // refuse a script whose digest differs.
  return { src: `//${host}${script.path}${query}`, integrity: script.integrity };
}

/**
 * Works in one of two modes chosen by `sdkId` in `load`. SDK mode adds a single script and writes
 * no settings. The other mode obtains a session id, writes exparams and the metas, and then adds
 * the two analytics scripts, in that order. The settings live in the document, not in the loader,
 * so later updates read them back from there.
 */
export class MibraLoader {
  config: Rec = {};
  /**
   * Becomes true in `ready` of `_loadMibraScript`; SDK mode and loads that only write settings
   * leave it false.
   */
  loaded = false;
  /**
   * The one promise of SDK mode, shared by repeated loads so that the script is added once.
   */
  private loading: Promise<MibraLoader> | undefined;

  constructor(private readonly rt: Runtime) {
    bindMethods(this);
  }

  private get settings(): MonitorSettings {
    return this.rt.settings;
  }

  private debug(message: unknown, ...rest: unknown[]): void {
    this.rt.debugLog('Mibra', message, ...rest);
  }

  /**
   * Outside SDK mode the promise resolves when the wait for the page is over, not when the
   * settings are written or the scripts are ready. In SDK mode it resolves when the SDK script has
   * loaded.
   */
  load(config: Rec): Promise<MibraLoader> {
    this.config = config;
    if (config.sdkId) return this._loadSDK();
    const doc = this.rt.win.document;
    // Done before any waiting, so the element is there for updates that come ahead of the page
    // load.
    if (!doc.getElementById(BEACON_ID)) {
      this.rt.console.warn(`mibra needs an element with ${BEACON_ID}`);
      const el = doc.createElement('script');
      el.id = BEACON_ID;
      doc.body.appendChild(el);
    }
    // Once the scripts are ready, another load only replaces the config; the settings text is not
    // written again.
    if (this.loaded) return Promise.resolve(this);
    // Only the value true delays the work; other truthy values do not.
    const wait = config.delayToOnload === true ? this.rt.pageLoaded : Promise.resolve();
    return wait.then(() => {
      const disabled = config.disableSID === true;
      // The returned promise does not wait for this chain, because the session frame may answer
      // much later than the page load.
      void (disabled ? Promise.resolve('') : this._generateSessionId()).then((sid) => {
        this._applyMibraConfig(sid);
        // The settings come first, so the scripts find them when they run. A page whose analytics
        // is already loaded gets the new settings but no second copy of the scripts.
        if (!this.rt.win.g_qz_mibra_loaded && config.onlyApplyConfigs !== true) void this._loadMibraScript();
      });
      return this;
    });
  }

  /** The session id from the session page in a hidden frame; the empty text outside "web" and "zolvenix". */
  _generateSessionId(): Promise<string> {
    const w = this.rt.win;
    const device = this.rt.config.device;
    if (device !== 'web' && device !== 'zolvenix') return Promise.resolve('');
    const base = monitorCdnBase(this.settings);
    if (!base) return Promise.resolve('');
    // Settled by the first accepted message; messages that fail a check leave it pending.
    return new Promise((resolve) => {
      const frame = w.document.createElement('iframe');
      frame.src = withScheme(w, `${base}sid`);
      frame.width = '0';
      frame.height = '0';
      frame.setAttribute('frameborder', '0');
      frame.style.border = 'none';
      frame.style.display = 'none';
      let origin = '';
      try {
        // Resolved against the page's address because the frame's address may lack a scheme.
        origin = new URL(frame.src, w.location.href).origin;
      } catch {
        // an address that never answers
      }
      const onMessage = (e: MessageEvent) => {
        // Other windows and frames post to this window too, so the message must come from this
        // very frame and from the origin it was pointed at.
        if (e.source !== frame.contentWindow || e.origin !== origin) return;
        let data: unknown;
        try {
          data = JSON.parse(String(e.data));
        } catch {
          return;
        }
        // The text "null" is valid JSON, hence the optional access.
        const uxsid = (data as { uxsid?: unknown } | null)?.uxsid;
        // An empty id does not count as an answer; the listener goes on waiting.
        if (!uxsid) return;
        // On "zolvenix" the frame stays, since the pause handler below still posts to it.
        if (device === 'web') frame.remove();
        w.removeEventListener('message', onMessage);
        resolve(String(uxsid));
      };
      // Listening starts before the frame is attached, so its answer cannot arrive unheard.
      w.addEventListener('message', onMessage);
      const zolvenix = w[this.settings.zolvenixInterface] as { ready?: (cb: () => void) => void } | undefined;
      if (device === 'zolvenix' && zolvenix && typeof zolvenix.ready === 'function')
        zolvenix.ready(
          this.rt.guard(() => {
            // `varnlog` is looked up when the event comes, not now, because it may appear only
            // after the analytics scripts have run.
            w.document.addEventListener('resume', () =>
              (this.rt.global.varnlog as { sendPV(): void } | undefined)?.sendPV(),
            );
            w.document.addEventListener('pause', () => frame.contentWindow?.postMessage('uxsid_record', '*'));
          }, 'Mibra'),
        );
      w.document.body.appendChild(frame);
    });
  }

  /**
   * Decides both the `sidx` value and whether the rhost meta is written, so the two agree within
   * one load.
   */
  private collectorHostRule(): boolean {
    const host = this.rt.win.location.hostname;
    return endsWithDomain(host, this.settings.tradingDomains) || this.config.setRhostV === true;
  }

  /** Finds the element by id or meta by name in the whole document, else appends a meta to the head. */
  private writeMeta(name: string, content: string): void {
    const doc = this.rt.win.document;
    // The lookup goes by the name attribute, so writing the same name again changes the existing
    // meta and adds no second one.
    let meta = doc.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
    if (!meta) {
      meta = doc.createElement('meta');
      meta.setAttribute('name', name);
      meta.setAttribute('content', content);
      doc.head.appendChild(meta);
      return;
    }
    meta.setAttribute('name', name);
    meta.setAttribute('content', content);
  }

  /**
   * The order of the keys is the order of the fields in the text. Global fields are spread last,
   * so they win over the built-in ones: a `workno` among them replaces the user id in its place,
   * and a new name follows `cltime`.
   */
  private settingsRecord(sid: string): Rec {
    const rhost = this.collectorHostRule();
    return {
      mibra: undefined,
      orbeta: 1,
      sidx: rhost ? 'mibraSidex' : 'mibraSidx',
      workno: currentUserId(this.rt.win),
      uxsid: sid || undefined,
      cltime: this.rt.now(),
      ...((this.rt.config.globalParams as Rec | undefined) ?? {}),
    };
  }

  /**
   * Must run before the scripts are added. The version meta and the channel meta exclude each
   * other within a call: the host is compared with the intranet domains only when the device is
   * neither "mobile" nor "zolvenix".
   */
  _applyMibraConfig(sessionId: string): void {
    const w = this.rt.win;
    const device = this.rt.config.device;
    const host = w.location.hostname;
    const rhost = this.collectorHostRule();
    if (device === 'mobile' || device === 'zolvenix') this.writeMeta('mibra-version', 'mibra_wap');
    else if (endsWithDomain(host, this.settings.intranetDomains)) this.writeMeta('mibra-channel', 'WS-ONLY');
    this.writeExparams(toQueryString(this.settingsRecord(sessionId)));
    this.writeMeta('mibra-exinfo', 'EXPARAMS');
    if (!this.config.plugin) this.writeMeta('mibra-xplug', 'NONE');
    // Needs the rule and a configured host; "m.monitor.test" gives "m.monitor.test/o.gif".
    if (rhost && this.settings.mibraCollectorHost)
      this.writeMeta('mibra-rhost-v', `${this.settings.mibraCollectorHost}/o.gif`);
    if (this.config.wait) this.writeMeta('mibra-waiting', 'MAN');
  }

  /**
   * Replaces the whole text, so a caller that wants to keep the present fields has to merge them
   * first, as `updateGlobalParams` does.
   */
  private writeExparams(text: string): void {
    const doc = this.rt.win.document;
    let el = doc.getElementById(BEACON_ID);
    if (!el) {
      el = doc.createElement('meta');
      doc.head.appendChild(el);
    }
    el.setAttribute('exparams', text);
  }

  _loadMibraScript(): Promise<void> {
    this.debug('start loading script');
    const s = this.settings;
    return new Promise((resolve) => {
      const ready = () => {
        // The notice and the poll can both report readiness; the first one counts and the second
        // returns here.
        if (this.loaded) return;
        this.loaded = true;
        this.debug('all script loaded');
        resolve();
      };
      const pubsub = scriptSource(s.cdnHost, s.mibraPubsub);
      const loader = scriptSource(s.cdnHost, s.mibraLoader);
      // The two scripts belong together: if either is not configured, neither is added.
      if (!pubsub || !loader) {
        this.debug('no analytics scripts configured');
        return;
      }
      appendScript(
        this.rt.win,
        pubsub,
        this.rt.guard(() => {
          this.debug('plugin script loaded', pubsub.src);
          const v = this.rt.win.Varnlog as {
            mibra_pubsub?: { subscribe(n: string, cb: (v: unknown) => void): void };
          };
          // The notice may be missing, in which case the optional access skips the subscription
          // and the poll below is the only way to readiness.
          v?.mibra_pubsub?.subscribe('varnlogReady', (value) => {
            if (value === 'complete') ready();
          });
          poll(this.rt.win, () => this.rt.win.g_qz_mibra_loaded, ready);
        }, 'Mibra'),
      );
      appendScript(this.rt.win, loader, () => this.debug('loader script loaded'));
    });
  }

  _loadSDK(): Promise<MibraLoader> {
    const w = this.rt.win;
    // An array the page has already filled keeps its entries.
    if (!Array.isArray(w.mibra_queue)) w.mibra_queue = [];
    const source = scriptSource(
      this.settings.sdkHost,
      this.settings.mibraSdk,
      `?id=${encodeURIComponent(String(this.config.sdkId))}`,
    );
    // A second call gets the first promise, even when its config names another `sdkId`.
    this.loading ??= new Promise((resolve) => {
      if (!source) {
        this.debug('no analytics SDK script configured');
        return;
      }
      appendScript(w, { ...source, id: SDK_ELEMENT_ID }, () => resolve(this));
    });
    return this.loading;
  }

  /**
   * Merges into the text in the document: "a=1&b=2" with b 3 and c 4 becomes "a=1&b=3&c=4". Values
   * that are not objects are ignored.
   */
  updateGlobalParams(params: unknown): void {
    if (!params || typeof params !== 'object') return;
    const el = this.rt.win.document.getElementById(BEACON_ID);
    const current = parseQueryString(el?.getAttribute('exparams') ?? '');
    this.writeExparams(toQueryString({ ...current, ...(params as Rec) }));
  }

  renewSid(): void {
    // Cuts off the leading "0." and takes up to eight base 36 digits; 0.5 is "0.i" and gives the
    // id "i".
    const id = Math.random().toString(36).slice(2, 10);
    this.updateGlobalParams({ uxsid: id });
  }
}
