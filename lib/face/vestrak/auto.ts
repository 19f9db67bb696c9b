// Vestrak's automatic click and exposure plugins, and the sem click plugin of the payment service's
// apps: clicks on marked positions and areas scrolled into view become records without page code.
import type { Core, Plugin } from './core';
import { getAttr, getDomParam, getVqrCPos, isViewDom, vqrOfDPos, type SiblingNumbers } from './dom';
import { addEvent, isRecord, objToStr, removeEvent, strToObj, xStatus, yStatus, type Rec } from './utils';

/**
 * A document handler that follows the instance's event type: `move(from, to)` unbinds it from
 * `from` and binds it for `to` (the instance's `eventType` when missing); the `set` hook moves it
 * when the options name another event type.
 */
function followEventType(inst: Core, doc: Document, handler: EventListener) {
  const move = (from?: string, to?: string) => {
    if (from) removeEvent(doc, from, handler);
    addEvent(doc, to || inst.eventType, handler);
  };
  const hook = (o: Rec) => {
    // The hook runs before `set` turns `eventName` into `eventType`, so it does this itself.
    // `inst.eventType` still holds the old type here, which is the one `move` has to unbind.
    if (o.eventType === undefined && o.eventName !== undefined) o.eventType = o.eventName;
    if (o.eventType) move(inst.eventType, o.eventType);
    else move();
  };
  return { move, hook };
}

export function createAutoClick(doc: Document): Plugin {
  return (inst, done) => {
    const handler = (ev: Event) => {
      const { dom, vqrId } = inst.getClickVqr(ev.target);
      if (!vqrId || !dom) return;
      const options: Rec = {};
      if (getAttr(dom, 'data-avqr-ab')) options.abTest = true;
      const entity = getAttr(dom, 'data-avqr-entityid');
      if (entity) options.entityId = entity;
      inst.call('click', vqrId, getDomParam(dom), options);
    };
    const { move, hook } = followEventType(inst, doc, handler);
    inst.set({
      vqrClickEvent: move,
      getClickVqr: (el: unknown) => vqrOfDPos(inst.vqrAPos, inst.vqrBPos, el),
    });
    move();
    inst.before('set', hook);
    done();
  };
}

export function createAutoExpo(doc: Document): Plugin {
  return (inst, done) => {
    inst.set({
      _getYStatus: yStatus,
      _getXStatus: xStatus,
      getExpoVqrDPos: (el: unknown, memo?: SiblingNumbers) => vqrOfDPos(inst.vqrAPos, inst.vqrBPos, el, memo),
      getExpoVqrCPos(el: unknown) {
        const c = getVqrCPos(el);
        return {
          dom: el,
          vqrId: inst.vqrAPos && inst.vqrBPos && c ? `${inst.vqrAPos}.${inst.vqrBPos}.${c}` : '',
        };
      },
      /** Whether the element was exposed. */
      _doExpo(id: string, dom: HTMLElement, el: Element): boolean {
        const [low, high] = inst.expoSection as [number, number];
        const box = dom.getBoundingClientRect();
        if (!box.height || !box.width) return false;
        if (inst.expoObj[id] === false || !dom.offsetParent) return false;
        // An id not seen before counts as [-1, -1], under the lower limit of -0.3, so an area in
        // view at its first check is exposed as "up".
        const [px, py] = (inst.expoObj[id] as [number, number] | undefined) ?? [-1, -1];
        const x: number = inst._getXStatus(el);
        const y: number = inst._getYStatus(el);
        let offset = '';
        if (low <= x && x <= high && low <= y && y <= high) {
          // The last status tells where the area came from: a former y of 0.6 gives "down", as it
          // is over 0.3. Vertical goes before horizontal, and a status already inside both limits
          // gives '', so an area that stays in view is not sent again.
          offset = py < low ? 'up' : py > high ? 'down' : px < low ? 'left' : px > high ? 'right' : '';
          if (offset) {
            // `expo` turns away an id marked false, so the mark has to follow it. Setting it here
            // as well covers an exposure that a before hook stopped, for which `expo` sets none.
            inst.expo(id, offset, getDomParam(dom));
            if (inst.expoOnce) inst.expoObj[id] = false;
          }
        }
        // The status is kept for an area outside too, since the next check compares with it. A
        // false mark must stay, or `expoOnce` would not hold.
        if (inst.expoObj[id] !== false) inst.expoObj[id] = [x, y];
        return offset !== '';
      },
      expoCheck() {
        // Sibling numbers hold for the pass until an exposure (whose hooks may change the page).
        let memo: SiblingNumbers = new WeakMap();
        for (const el of Array.from(doc.querySelectorAll('[data-avqr-expo]'))) {
          let r = inst.getExpoVqrDPos(el, memo);
          if (!r.vqrId) r = inst.getExpoVqrCPos(el);
          if (r.vqrId && r.dom && inst._doExpo(r.vqrId, r.dom, el)) memo = new WeakMap();
        }
      },
      startAutoExpo() {
        inst.expoType(() => inst.expoCheck());
        // Areas in view at the start must not have to wait for a scroll.
        inst.expoCheck();
      },
    });
    // With a plain `run` the option arrives here before the instance is ready; `call` then queues
    // the start, so the first check comes after positions A and B are set.
    inst.before('set', (o: Rec) => {
      if (o.autoExpo === true) inst.call('startAutoExpo');
    });
    done();
  };
}

/** The target or its nearest ancestor below the body with both `data-asem` and `data-asem-params`. */
function semElement(target: unknown): Element | null {
  for (let e = target as Element | null; e && e.tagName && isViewDom(e); e = e.parentElement)
    if (e.hasAttribute('data-asem') && e.hasAttribute('data-asem-params')) return e;
  return null;
}

export function createSem(win: Window): Plugin {
  const doc = win.document;
  const bridge = () => (win as unknown as Rec).CorvixJSBridge;
  return (inst, done) => {
    const handler = (ev: Event) => {
      const el = semElement(ev.target);
      const semId = getAttr(el, 'data-asem');
      if (!el || !semId) return;
      const record = { semId, params: getAttr(el, 'data-asem-params'), actionId: 'semclk' };
      inst.call('sem', record);
      inst.setLastClkSem(record);
    };
    const { move, hook } = followEventType(inst, doc, handler);
    inst.set({
      lastClkSem: '',
      semClickEvent: move,
      sem(record: Rec) {
        // The work is done on a copy: the click handler passes the same record on to
        // `setLastClkSem`, which still needs `params`.
        const r: Rec = { ...record };
        r.param4 = record.param4 ?? record.params ?? {};
        delete r.params;
        r.bizType = record.bizType || inst.bizType;
        r.actionId = record.actionId || 'semclk';
        if (inst.debug) console.log({ ...r });
        if (typeof r.param4 !== 'string') r.param4 = objToStr(r.param4);
        bridge()?.call?.('semLog', r);
      },
      setLastClkSem(record: Rec) {
        // For s1 the text "rid=7^x=1" gives rid 7 and so semId_s1__rpcId_7; without a rid the
        // former value stays.
        const p = typeof record.params === 'string' ? strToObj(record.params) : record.params;
        if (isRecord(p) && p.rid) inst.lastClkSem = `semId_${record.semId}__rpcId_${p.rid}`;
        else console.warn('sem扩展参数，缺省rid字段，无法正确上报');
      },
    });
    move();
    inst.before('set', hook);
    // The whole instance waits with this plugin: calls stay queued until the bridge is there. The
    // listener removes itself before `done`, since a second `done` would raise the plugin count
    // once more.
    if (bridge()) done();
    else {
      const ready = () => {
        removeEvent(doc, 'CorvixJSBridgeReady', ready);
        done();
      };
      addEvent(doc, 'CorvixJSBridgeReady', ready);
    }
  };
}
