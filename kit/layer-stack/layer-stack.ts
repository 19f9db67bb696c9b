import { focus, isComposingKey, KEYCODE } from '../util';

/**
 * The one page-wide stack of open floating layers, for both generations.
 *
 * Escape and a press outside are decided once, by the newest open layer that has no open layer nested in
 * it (nesting follows the component tree, so it reaches through portals): Escape goes to that layer only;
 * a press goes to the newest such layer that can be closed by a press, and a press inside a layer nested
 * in it counts as inside. A press is one gesture: the pointer press, mouse press, touch end and click that
 * it fires are decided together, by the layer that was deciding when it began, so one press never closes
 * two sibling layers. Tab stays inside the newest open modal (masked) layer.
 *
 * Layers register when they open (`open` again moves a layer to the front) and leave when they close.
 *
 * The stack also decides what is drawn on top: a layer that joins it gets a stacking level one above the
 * highest open one (the lowest is `LAYER_BASE_LEVEL`), so the layer opened last covers the others, and a
 * layer nested in another covers it. A layer shows its level through `showAtLevel` on its root element,
 * whose style sheet reads it as `var(--layer-level, 1001)`.
 */

/** The stacking level of a layer that opens over no other. */
export const LAYER_BASE_LEVEL = 1001;
const LEVEL_PROPERTY = '--layer-level';
/** How often a page without the focus looks whether the frame under the pointer took it. */
const FRAME_WATCH_MS = 100;

export interface LayerHandlers {
  /** Decides in the capture phase (the first generation's `useCapture`), else in the bubbling phase. */
  capture: boolean;
  /** The events on which this layer decides a press: "click" and "touchend", or "mousedown". */
  pressEvents: readonly string[];
  /** Whether a press can close it at all (outside presses, or a mask that closes). */
  takesPress(): boolean;
  /** A press outside every layer nested in it. */
  onPress(event: Event): void;
  onEscape(event: KeyboardEvent): void;
  /**
   * Whether Escape can close it; true when absent. A layer that cannot be closed by Escape and is not
   * modal (a toast) is passed over, so Escape reaches the layer behind it.
   */
  takesEscape?(): boolean;
  /** Whether the node lies inside the layer's own elements. */
  contains(node: Node): boolean;
  /** The content element: where a modal layer keeps Tab. */
  content(): Element | null;
  /** A modal layer (one with a mask) keeps Tab inside while it is open. */
  modal(): boolean;
}

interface Press {
  owner: unknown;
  seen: Set<string>;
  decided: boolean;
}

const PRESS_EVENTS = ['mousedown', 'touchend', 'click'] as const;

/** Whether Tab stops at the element: not when the page took it out of the order (a negative tab index). */
const isTabStop = (el: Element): boolean => !(Number.parseInt(el.getAttribute('tabindex') ?? '', 10) < 0);

function createLayerStack() {
  /** Open layers, newest first. Bare entries (no handlers) only keep their place in the order. */
  const order: unknown[] = [];
  const handlers = new WeakMap<object, LayerHandlers>();
  const parents = new WeakMap<object, unknown>();
  const levels = new WeakMap<object, number>();
  let press: Press | null = null;
  const eventPress = new WeakMap<Event, Press>();
  const escapeOwner = new WeakMap<Event, { owner: unknown; done: boolean }>();
  let installed = false;

  /** One above the highest open layer other than `owner`. */
  function nextLevel(owner: unknown): number {
    let highest = LAYER_BASE_LEVEL - 1;
    for (const other of order) {
      const level = other !== owner && other && typeof other === 'object' ? levels.get(other) : undefined;
      if (level !== undefined && level > highest) highest = level;
    }
    return highest + 1;
  }

  const handlersOf = (owner: unknown) =>
    owner && typeof owner === 'object' ? handlers.get(owner as object) : undefined;

  /** Is `layer` nested (at any depth) in `ancestor`? */
  function isNestedIn(layer: unknown, ancestor: unknown): boolean {
    let parent = parents.get(layer as object);
    const seen = new Set<unknown>();
    while (parent && !seen.has(parent)) {
      if (parent === ancestor) return true;
      seen.add(parent);
      parent = parents.get(parent as object);
    }
    return false;
  }

  /** The newest open layer passing the filter that has no open layer passing it nested in it. */
  function decider(filter: (h: LayerHandlers) => boolean): unknown {
    const candidates = order.filter((owner) => {
      const h = handlersOf(owner);
      return !!h && filter(h);
    });
    return candidates.find(
      (owner) => !candidates.some((other) => other !== owner && isNestedIn(other, owner)),
    );
  }

  function insideNested(owner: unknown, node: Node | null): boolean {
    if (!node) return false;
    return order.some(
      (other) => other !== owner && isNestedIn(other, owner) && !!handlersOf(other)?.contains(node),
    );
  }

  function pressFor(event: Event): Press {
    const known = eventPress.get(event);
    if (known) return known;
    // A new gesture begins with a pointer press, or with an event this gesture has already fired.
    if (event.type === 'pointerdown' || !press || press.seen.has(event.type)) {
      press = { owner: decider((h) => h.takesPress()), seen: new Set(), decided: false };
    }
    press.seen.add(event.type);
    eventPress.set(event, press);
    return press;
  }

  function handlePress(event: Event, capture: boolean) {
    const current = pressFor(event);
    if (event.type === 'pointerdown' || current.decided) return;
    const h = handlersOf(current.owner);
    if (!h || !order.includes(current.owner) || h.capture !== capture || !h.pressEvents.includes(event.type))
      return;
    current.decided = true;
    if (!insideNested(current.owner, event.target as Node | null)) h.onPress(event);
  }

  function handleEscape(event: KeyboardEvent, capture: boolean) {
    let decision = escapeOwner.get(event);
    if (!decision) {
      decision = { owner: decider((h) => h.modal() || (h.takesEscape?.() ?? true)), done: false };
      escapeOwner.set(event, decision);
    }
    const h = handlersOf(decision.owner);
    if (decision.done || !h || h.capture !== capture) return;
    decision.done = true;
    h.onEscape(event);
  }

  /**
   * Tab and Shift+Tab cycle through the Tab stops of the newest modal layer: its focus list without
   * the controls taken out of the Tab order (a negative tab index, as the code boxes after the next
   * one have). Focus outside them is brought to the first (the last with Shift).
   */
  function handleTab(event: KeyboardEvent) {
    if (event.defaultPrevented) return;
    // A layer whose content left the page (its container was removed) is drawn nowhere: it keeps no Tab.
    const owner = order.find((candidate) => {
      const h = handlersOf(candidate);
      return !!h?.modal() && !!h.content()?.isConnected;
    });
    const content = owner ? handlersOf(owner)!.content() : null;
    if (!content) return;
    const active = document.activeElement;
    if (active && insideNested(owner, active)) return;
    const stops = (focus.getFocusNodeList(content) as HTMLElement[]).filter(isTabStop);
    event.preventDefault();
    if (!stops.length) return;
    const at = active ? stops.indexOf(active as HTMLElement) : -1;
    const step = event.shiftKey ? -1 : 1;
    const first = at < 0 ? (event.shiftKey ? stops.length - 1 : 0) : at + step;
    // A hidden stop (a hidden tab pane's control) is passed over, so that Tab never stays where it was.
    focus.focusRound(stops, first, step, active);
  }

  function onKeyDown(event: KeyboardEvent, capture: boolean) {
    // The Escape of an open composition cancels it; it closes nothing.
    if (event.keyCode === KEYCODE.ESC) {
      if (!isComposingKey(event)) handleEscape(event, capture);
    } else if (event.keyCode === KEYCODE.TAB && !capture) handleTab(event);
  }

  const listeners: Array<[string, EventListener, boolean]> = [
    ['pointerdown', (e) => handlePress(e, true), true],
    ...PRESS_EVENTS.flatMap((type): Array<[string, EventListener, boolean]> => [
      [type, (e) => handlePress(e, true), true],
      [type, (e) => handlePress(e, false), false],
    ]),
    ['keydown', (e) => onKeyDown(e as KeyboardEvent, true), true],
    ['keydown', (e) => onKeyDown(e as KeyboardEvent, false), false],
  ];

  /**
   * A press inside a frame of the page fires nothing here; the page only loses the focus to the frame.
   * That counts as a press on the frame element: an event of its own (no handler of the page hears it),
   * dispatched on the frame so that its target is the frame, decided as a press is.
   */
  function onWindowBlur() {
    const frame = document.activeElement;
    if (frame instanceof HTMLIFrameElement) pressOnFrame(frame);
  }

  function pressOnFrame(frame: HTMLIFrameElement) {
    const owner = decider((h) => h.takesPress());
    const h = handlersOf(owner);
    if (!h || insideNested(owner, frame)) return;
    const event = new Event('framepress');
    frame.dispatchEvent(event);
    h.onPress(event);
  }

  /**
   * A page without the focus (its window behind another, or shown inactive) loses none when a press
   * goes straight into one of its frames: while the pointer is over a frame there, the page looks
   * whether the frame took the focus, until the pointer leaves it, the page has the focus itself or
   * the layers close.
   */
  let frameWatch: ReturnType<typeof setInterval> | undefined;
  function stopFrameWatch() {
    if (frameWatch === undefined) return;
    clearInterval(frameWatch);
    frameWatch = undefined;
  }
  function onPointerOver(event: Event) {
    if (!(event.target instanceof HTMLIFrameElement) || document.hasFocus()) {
      stopFrameWatch();
      return;
    }
    if (frameWatch !== undefined) return;
    frameWatch = setInterval(() => {
      const active = document.activeElement;
      if (active instanceof HTMLIFrameElement) {
        stopFrameWatch();
        pressOnFrame(active);
      } else if (document.hasFocus()) stopFrameWatch();
    }, FRAME_WATCH_MS);
  }
  /** The pointer leaving a frame, to the page or out of the window: no press can reach it any more. */
  function onPointerOut(event: Event) {
    if (event.target instanceof HTMLIFrameElement) stopFrameWatch();
  }

  function install() {
    if (installed || typeof document === 'undefined') return;
    installed = true;
    for (const [type, listener, capture] of listeners) document.addEventListener(type, listener, capture);
    window.addEventListener('blur', onWindowBlur);
    document.addEventListener('pointerover', onPointerOver, true);
    document.addEventListener('pointerout', onPointerOut, true);
  }

  function uninstall() {
    if (!installed || order.some((owner) => handlersOf(owner))) return;
    installed = false;
    press = null;
    for (const [type, listener, capture] of listeners) document.removeEventListener(type, listener, capture);
    window.removeEventListener('blur', onWindowBlur);
    document.removeEventListener('pointerover', onPointerOver, true);
    document.removeEventListener('pointerout', onPointerOut, true);
    stopFrameWatch();
  }

  return {
    /**
     * Puts the layer first (registering it when new); `handlers` replace the ones it had. A layer that
     * joins gets its stacking level; one already open keeps it, so the layers nested in it stay above.
     */
    open(owner: object, layer?: LayerHandlers): void {
      const index = order.indexOf(owner);
      if (index > -1) order.splice(index, 1);
      else levels.set(owner, nextLevel(owner));
      order.unshift(owner);
      if (layer) handlers.set(owner, layer);
      if (handlersOf(owner)) install();
    },

    close(owner: unknown): void {
      const index = order.indexOf(owner);
      if (index > -1) order.splice(index, 1);
      uninstall();
    },

    /** Records the layer the owner is nested in (from the component tree). */
    nest(owner: object, parent: unknown): void {
      if (parent && parent !== owner) parents.set(owner, parent);
      else parents.delete(owner);
    },

    isOpen(owner: unknown): boolean {
      return order.includes(owner);
    },

    /**
     * The content of the newest open modal layer other than `except`, when the node lies outside it and
     * outside every layer nested in it (the node is behind that layer's mask); null otherwise.
     */
    coverOf(node: Node, except?: unknown): Element | null {
      const owner = order.find((candidate) => candidate !== except && handlersOf(candidate)?.modal());
      const h = handlersOf(owner);
      if (!h || h.contains(node) || insideNested(owner, node)) return null;
      return h.content();
    },

    /** Whether a modal layer opened after the owner is open and drawn: its mask covers the owner. */
    coveredOver(owner: unknown): boolean {
      const at = order.indexOf(owner);
      return order.slice(0, Math.max(at, 0)).some((other) => {
        const h = handlersOf(other);
        return !!h?.modal() && !!h.content()?.isConnected;
      });
    },

    /** The stacking level of an open layer; `LAYER_BASE_LEVEL` for one that is not open. */
    level(owner: unknown): number {
      const level = order.includes(owner) ? levels.get(owner as object) : undefined;
      return level ?? LAYER_BASE_LEVEL;
    },

    /** Gives the layer's root element the layer's stacking level, for its style sheet to read. */
    showAtLevel(owner: unknown, element: HTMLElement | null | undefined): void {
      element?.style.setProperty(LEVEL_PROPERTY, String(this.level(owner)));
    },

    /** The open layers, newest first; the live list. */
    order: order as unknown[],
  };
}

/** A masked layer is a modal dialog, unless its content says what it is. */
export function modalAttributes(ownRole: string | undefined): Record<string, string> {
  const role = ownRole || 'dialog';
  const attributes: Record<string, string> = { role };
  if (role === 'dialog' || role === 'alertdialog') attributes['aria-modal'] = 'true';
  return attributes;
}

export type LayerStack = ReturnType<typeof createLayerStack>;

export const layerStack: LayerStack = createLayerStack();
