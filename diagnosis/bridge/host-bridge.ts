// The host bridge: the page global through which the package reaches the main process and its
// host, found once, and the package's access to it, whose missing operations answer in its place.
import { devConsole } from '../env';
import type { ToolAnswer } from '../rules/types';

type Operation = (...args: unknown[]) => unknown;
type Group = Record<string, unknown>;

/**
 * The operations callers may count on. A bridge may lack some of them; the view over the group
 * answers for those, so callers need no check of their own.
 */
export interface McpClientGroup {
  connect(): Promise<boolean>;
  disconnect(): Promise<void>;
  getConfig(): Promise<unknown>;
  updateConfig(config: { args: string[] }): Promise<unknown>;
  listTools(): Promise<{ tools: unknown[] }>;
  callTool(
    request: { name: string; arguments: Record<string, unknown> },
    options?: unknown,
  ): Promise<ToolAnswer>;
}

export interface SystemGroup {
  isMacOS: boolean;
  isWindows: boolean;
  platform: string;
  getVersion(): Promise<string>;
  getVersionSync(): string;
}

export interface WebContentsGroup {
  getBackgroundThrottling(): Promise<unknown>;
  setBackgroundThrottling(enabled: boolean): Promise<unknown>;
}

export interface ShellGroup {
  openExternal(url: string): Promise<unknown> | unknown;
}

/** The bridge a host page publishes. */
export interface HostBridgeObject {
  /**
   * Groups and members are all optional, since a host may publish only some; access goes through
   * `hostBridge`, which fills the gaps.
   */
  mcpClient?: Partial<McpClientGroup>;
  system?: Partial<SystemGroup>;
  webContents?: Partial<WebContentsGroup>;
  shell?: Partial<ShellGroup>;
  call?: (name: string, params?: unknown, ...rest: unknown[]) => unknown;
  register?: (event: string, handler: (...args: unknown[]) => unknown) => unknown;
}

/**
 * The order is the priority: of two globals that qualify, the earlier name wins.
 */
export const BRIDGE_CANDIDATES = ['jsbridge', 'jsApi', 'diagnosisApi'] as const;

let found: HostBridgeObject | undefined;
/**
 * Set once a search has found nothing; it only adds the late-detection line to a later find.
 */
let missed = false;

function qualifies(v: unknown): v is HostBridgeObject {
  if (typeof v !== 'object' || v === null) return false;
  const o = v as Group;
  // One of these three groups has to be there. An object with only `webContents`, `call` or
  // `register` is passed over, while an empty group such as `{ shell: {} }` is enough.
  return o.mcpClient != null || o.system != null || o.shell != null;
}

/** The bridge: the first candidate that qualifies, kept for the page's life; searched again while none does. */
export function findHostBridge(): HostBridgeObject | undefined {
  if (found) return found;
  const g = globalThis as unknown as Group;
  for (const name of BRIDGE_CANDIDATES) {
    let candidate: unknown;
    try {
      // Reading a page global can run a getter that throws; such a candidate counts as absent and
      // the search goes on.
      candidate = g[name];
    } catch {
      continue;
    }
    if (!qualifies(candidate)) continue;
    found = candidate;
    devConsole.log('[JSBridge] 自动检测到对象: ', `window.${name}`);
    if (missed) devConsole.log('[JSBridge] 延迟检测成功，已找到 JSBridge 对象');
    return found;
  }
  // The miss itself is not kept as an answer, so a bridge published later is found at the next
  // access.
  missed = true;
  return undefined;
}

/** Tests only: forget the bridge found. */
export function forgetHostBridge(): void {
  found = undefined;
  missed = false;
}

type StubbedGroup = 'mcpClient' | 'shell' | 'webContents';

const BRIDGE_MISSING_TEXT = 'JSBridge 不可用';

/** The answer of an operation the bridge lacks: asynchronous, at once. */
export function bridgeStub(group: StubbedGroup, operation: string, args: unknown[]): Promise<unknown> {
  const warning = `[JSBridge] ${group}.${operation} 不可用，可能运行在非客户端环境中。`;
  if (args.length) devConsole.warn(warning, '调用参数:', ...args);
  else devConsole.warn(warning);
  // The operation's name alone picks the answer; the group appears only in the warning. An
  // operation without a case, such as `getConfig`, resolves to undefined.
  switch (operation) {
    case 'connect':
      return Promise.resolve(false);
    case 'listTools':
      return Promise.resolve({ tools: [] });
    case 'callTool':
      // Resolves with an error answer instead of rejecting, so callers handle it like the answer
      // of a tool that failed.
      return Promise.resolve({ content: [{ type: 'text', text: BRIDGE_MISSING_TEXT }], isError: true });
    case 'openExternal':
      // An undefined address opens nothing, and `?.` skips the call where the global has no
      // `open`.
      if (args.length && args[0] !== undefined) globalThis.open?.(String(args[0]), '_blank');
      return Promise.resolve(undefined);
    default:
      return Promise.resolve(undefined);
  }
}

/**
 * Gives undefined alike for no bridge, no such group, a group that is not an object and a missing
 * member, so the views treat all four as missing.
 */
function liveMember(group: string, member: string): unknown {
  const g = findHostBridge()?.[group as keyof HostBridgeObject] as Group | undefined;
  return g != null && typeof g === 'object' ? g[member] : undefined;
}

/**
 * Returns the group itself, which the views need as `this` when they apply an operation.
 */
function liveGroup(group: string): Group | undefined {
  const g = findHostBridge()?.[group as keyof HostBridgeObject];
  return g != null && typeof g === 'object' ? (g as Group) : undefined;
}

/** A view of one group whose operations look the bridge up at every call. */
function forwardingView<T extends object>(group: StubbedGroup): T {
  // The target stays empty and only reads are trapped: `in` or `Object.keys` on a view finds none
  // of the bridge's members.
  return new Proxy({} as T, {
    get(_target, member) {
      // Symbol keys are read by the language itself, for instance when a value is turned into
      // text; they must not be taken for operations.
      if (typeof member !== 'string') return undefined;
      const current = liveMember(group, member);
      if (current !== undefined && typeof current !== 'function') return current;
      // The warning comes with the call, not with the read. A function taken here remains a stub,
      // so read the member anew for each call to reach a bridge published later.
      if (current === undefined) return (...args: unknown[]) => bridgeStub(group, member, args);
      return (...args: unknown[]) => {
        // Looked up again because the operation may have been removed or replaced since it was
        // read; `apply` with the group keeps its `this`.
        const g = liveGroup(group);
        const op = g?.[member];
        if (typeof op !== 'function') return bridgeStub(group, member, args);
        return (op as Operation).apply(g, args);
      };
    },
  });
}

const SYSTEM_FALLBACKS: SystemGroup = {
  isMacOS: false,
  isWindows: false,
  platform: 'darwin',
  getVersion: () => Promise.resolve('unknown'),
  getVersionSync: () => 'unknown',
};

/**
 * Differs from `forwardingView` in that a missing member warns at the read and gives its fallback
 * there, because system members can be plain values that are never called.
 */
function systemView(): SystemGroup {
  return new Proxy({} as SystemGroup, {
    get(_target, member) {
      if (typeof member !== 'string') return undefined;
      const current = liveMember('system', member);
      if (current === undefined) {
        // A name that has no fallback gives undefined, and the warning shows that word.
        const fallback = SYSTEM_FALLBACKS[member as keyof SystemGroup];
        // A function would print as its source, so the warning shows the value that both fallback
        // functions give.
        const shown = typeof fallback === 'function' ? 'unknown' : fallback;
        devConsole.warn(`[JSBridge] system.${member} 不可用，使用默认值: ${String(shown)}`);
        return fallback;
      }
      if (typeof current !== 'function') return current;
      return (...args: unknown[]) => {
        const g = liveGroup('system');
        const op = g?.[member];
        if (typeof op === 'function') return (op as Operation).apply(g, args);
        // Reached when the member was a function at the read but is none at the call. The fallback
        // is called if it is a function, and no warning is written.
        const fallback = SYSTEM_FALLBACKS[member as keyof SystemGroup];
        return typeof fallback === 'function' ? (fallback as Operation)() : fallback;
      };
    },
  });
}

export interface HostBridge {
  mcpClient: McpClientGroup;
  system: SystemGroup;
  webContents: WebContentsGroup;
  shell: ShellGroup;
  /** Passed on to the bridge's `call` where there is one; otherwise nothing. */
  call(name: string, params?: unknown, ...rest: unknown[]): void;
  /** Passed on to the bridge's `register` where there is one; otherwise nothing. */
  register(event: string, handler: (...args: unknown[]) => unknown): void;
}

export const hostBridge: HostBridge = {
  mcpClient: forwardingView<McpClientGroup>('mcpClient'),
  system: systemView(),
  webContents: forwardingView<WebContentsGroup>('webContents'),
  shell: forwardingView<ShellGroup>('shell'),
  call(name, params, ...rest) {
    const b = findHostBridge();
    // Passes on at most two arguments after the parameters: of 1, 2, 3 the bridge gets 1 and 2.
    // Called as a method, so `this` is the bridge; its result is dropped.
    if (typeof b?.call === 'function') b.call(name, params, ...rest.slice(0, 2));
  },
  register(event, handler) {
    const b = findHostBridge();
    if (typeof b?.register === 'function') b.register(event, handler);
  },
};

/** The platform the bridge reports is macOS. */
export const isDarwin = (): boolean => hostBridge.system.platform === 'darwin';

/** macOS 13 or later, by the bridge's version text ("unknown" reads as no number). */
export function isMacOS13OrLater(): boolean {
  // With no bridge the platform falls back to `darwin` and passes here; the version `unknown` then
  // makes the result false.
  if (!isDarwin()) return false;
  const version = hostBridge.system.getVersionSync();
  if (!version) return false;
  // `14.5` gives 14 and passes, `12.7` gives 12 and does not. A text without leading digits gives
  // NaN, which `isInteger` turns away.
  const major = Number.parseInt(String(version).split('.')[0]!, 10);
  return Number.isInteger(major) && major >= 13;
}
