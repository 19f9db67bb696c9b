/*
 * Checks how config and ConfigProvider settle a component's props from the caller, the enclosing
 * provider, the locale table and the component's own defaults. Many tests wrap a small component
 * with config, render it with or without providers, and inspect the props or markup that come out.
 * Others cover deprecation reports, error boundaries, the registry behind the static getters, the
 * date locale and access to the wrapped instance. The registry, the date locale and the console
 * outlive a single test, so hooks put them back.
 */
import { Component, type ReactNode } from 'react';
import { act, render, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Cache } from './cache';
import { config } from './config';
import { ConfigProvider, childContextCache } from './config-provider';
import { ErrorBoundary } from './error-boundary';
import { getContextProps } from './get-context-props';
import { datejs } from '../date';

// Unmounting also takes the providers out of the shared registry, since each removes its own entry
// in componentWillUnmount. Restoring the mocks gives console.error back to the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

type Seen = Record<string, unknown>;

/**
 * Wraps a component that records the props config hands it. The seen object is filled at render
 * and overwritten by each later one, so read it only after rendering; componentName picks the
 * locale and default-props entries to be used.
 */
function probe(componentName: string) {
  const seen: { props?: Seen } = {};
  function Probe(props: Seen): ReactNode {
    seen.props = props;
    return <span data-testid="probe" />;
  }
  return { Wrapped: config(Probe, { componentName }), seen };
}

describe('settings precedence', () => {
  // Each row holds a title, the provider's props (null for no provider), the caller's props and
  // the expected part of the result. Keys left out of the last record are not checked. Locale
  // texts that neither side supplies, such as 取消 for cancel, come from the table.
  const cases: [string, Record<string, unknown> | null, Record<string, unknown>, Record<string, unknown>][] =
    [
      ['no provider: nothing resolved', null, {}, { prefix: undefined, locale: undefined, rtl: undefined }],
      ['provider prefix', { prefix: 'p-' }, {}, { prefix: 'p-' }],
      ['caller prefix beats provider', { prefix: 'p-' }, { prefix: 'c-' }, { prefix: 'c-' }],
      ['empty caller prefix falls back', { prefix: 'p-' }, { prefix: '' }, { prefix: 'p-' }],
      ['caller rtl false beats provider rtl', { rtl: true }, { rtl: false }, { rtl: false }],
      [
        'provider default for the component',
        { defaultPropsConfig: { Dialog: { size: 'p' } } },
        {},
        { size: 'p' },
      ],
      [
        'caller beats provider default',
        { defaultPropsConfig: { Dialog: { size: 'p' } } },
        { size: 'c' },
        { size: 'c' },
      ],
      [
        'resolved setting beats a provider default of the same name',
        { prefix: 'p-', defaultPropsConfig: { Dialog: { prefix: 'dp-' } } },
        {},
        { prefix: 'p-' },
      ],
      [
        'a provider default fills an unset setting',
        { defaultPropsConfig: { Dialog: { prefix: 'dp-' } } },
        {},
        { prefix: 'dp-' },
      ],
      [
        'caller locale completed from the table',
        null,
        { locale: { ok: 'OK' } },
        { locale: { ok: 'OK', cancel: '取消', close: '关闭' } },
      ],
      [
        'caller texts beat provider texts, which beat the table',
        { locale: { Dialog: { cancel: 'C', close: 'X' } } },
        { locale: { ok: 'OK', close: 'Shut' } },
        { locale: { ok: 'OK', cancel: 'C', close: 'Shut' } },
      ],
      [
        'a provider locale without the entry builds no record',
        { locale: { Select: { selectAll: 'all' } } },
        {},
        { locale: undefined },
      ],
      ['popupContainer passes under its own name', { popupContainer: 'box' }, {}, { popupContainer: 'box' }],
    ];

  test.each(cases)('%s', (_name, providerProps, callerProps, expected) => {
    const { Wrapped, seen } = probe('Dialog');
    const tree = <Wrapped {...callerProps} />;
    render(providerProps ? <ConfigProvider {...providerProps}>{tree}</ConfigProvider> : tree);
    // toEqual does not tell a missing key from an undefined one, so a row expecting undefined
    // passes in both cases.
    for (const [key, value] of Object.entries(expected)) expect(seen.props?.[key]).toEqual(value);
    // These two settings steer the wrapper itself and must not leak into the component, whatever
    // the row.
    expect(seen.props).not.toHaveProperty('defaultPropsConfig');
    expect(seen.props).not.toHaveProperty('errorBoundary');
  });

  // React fills a default only where the prop is undefined, so the wrapper must not turn an
  // unresolved prefix into null or an empty string; otherwise 'qel-' would be lost from the class
  // name.
  test('the component default fills what is still absent', () => {
    class Sized extends Component<{ size?: string; prefix?: string }> {
      static defaultProps = { size: 'own', prefix: 'qel-' };
      override render() {
        return <b className={`${this.props.prefix}x`}>{this.props.size}</b>;
      }
    }
    const Wrapped = config(Sized);
    const { container } = render(<Wrapped />);
    expect(container.innerHTML).toBe('<b class="qel-x">own</b>');
  });

  // The two lookups use different names: size comes from the DatePicker2 entry ('two', not 'one'),
  // while the placeholder, which the caller's locale lacks, is filled from the DatePicker texts.
  test('DatePicker2 reads the DatePicker texts but its own per-component defaults', () => {
    const { Wrapped, seen } = probe('DatePicker2');
    render(
      <ConfigProvider defaultPropsConfig={{ DatePicker2: { size: 'two' }, DatePicker: { size: 'one' } }}>
        <Wrapped locale={{ ok: 'OK' }} />
      </ConfigProvider>,
    );
    expect(seen.props?.size).toBe('two');
    expect((seen.props?.locale as Seen).placeholder).toBe('请选择日期');
  });

  // The setting is renamed only when container is free. Overlay has none, so 'box' arrives as
  // container and popupContainer disappears; Popup keeps its 'own' and receives 'box' under the
  // original name.
  test('Overlay and Popup get the provider container as container unless they have one', () => {
    const overlay = probe('Overlay');
    const popup = probe('Popup');
    render(
      <ConfigProvider popupContainer="box">
        <div>
          <overlay.Wrapped />
          <popup.Wrapped container="own" />
        </div>
      </ConfigProvider>,
    );
    expect(overlay.seen.props).toMatchObject({ container: 'box' });
    expect(overlay.seen.props).not.toHaveProperty('popupContainer');
    expect(popup.seen.props).toMatchObject({ container: 'own', popupContainer: 'box' });
  });

  // Locale records are chosen whole, never merged between providers. The inner provider with only
  // a prefix keeps the outer record, so ok is 'outer'; the one with { Select: {} } hides it, and
  // Dialog is left with no texts at all.
  test('a nested provider replaces the locale whole or keeps the outer one', () => {
    const { Wrapped, seen } = probe('Dialog');
    render(
      <ConfigProvider locale={{ Dialog: { ok: 'outer' } }}>
        <ConfigProvider prefix="n-">
          <Wrapped />
        </ConfigProvider>
      </ConfigProvider>,
    );
    expect((seen.props?.locale as Seen).ok).toBe('outer');
    cleanup();
    render(
      <ConfigProvider locale={{ Dialog: { ok: 'outer' } }}>
        <ConfigProvider locale={{ Select: {} }}>
          <Wrapped />
        </ConfigProvider>
      </ConfigProvider>,
    );
    expect(seen.props?.locale).toBeUndefined();
  });
});

describe('deprecation reports', () => {
  // Reports the old name only when the caller used it, then moves its value to the new one. The
  // rendered text 'v' below thus proves that the transform ran even where the report is muted.
  const transform = (
    props: Record<string, unknown>,
    deprecated: (a: string, b: string, c: string) => void,
  ) => {
    if ('old' in props) deprecated('old', 'new', 'Thing');
    const { old, ...rest } = props;
    return { ...rest, new: old };
  };
  function Thing(props: { new?: unknown }): ReactNode {
    return <i>{String(props.new)}</i>;
  }
  const Wrapped = config(Thing, { transform });

  // Warnings are listed from the outermost provider inwards, with null for no provider. In the
  // last row the inner undefined is replaced by the provider's default of true, which is why one
  // report is expected despite the outer false.
  test.each([
    ['no provider', null, 1],
    ['warning false', [false], 0],
    ['inner provider without warning turns reports back on', [false, undefined], 1],
  ] as const)('%s', (_name, warnings, expectedCalls) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let tree: ReactNode = <Wrapped {...({ old: 'v' } as object)} />;
    // The tree is built from the inside out, so the list is walked backwards to leave its first
    // entry outermost. The copy is needed because reverse works in place.
    for (const w of [...(warnings ?? [])].reverse()) {
      tree = <ConfigProvider warning={w}>{tree as React.ReactElement}</ConfigProvider>;
    }
    const { container } = render(tree);
    expect(container.textContent).toBe('v');
    expect(error).toHaveBeenCalledTimes(expectedCalls);
    if (expectedCalls) {
      expect(error).toHaveBeenCalledWith(
        'Warning: [ old ] is deprecated at [ Thing ], use [ new ] instead of it.',
      );
    }
  });
});

describe('error boundary', () => {
  // Throws on every render, so what remains on the page shows which boundary caught the error.
  function Boom(): ReactNode {
    throw new Error('boom');
  }
  const Guarded = config(Boom);

  // The last column says whether the component's own boundary should catch. A record counts as
  // open unless it says open: false, and a caller's false overrides a provider's true.
  test.each([
    ['true guards the component and leaves nothing', null, { errorBoundary: true }, true],
    ['a record with only afterCatch opens it', null, { errorBoundary: { afterCatch: () => {} } }, true],
    ['a record with open false keeps it closed', null, { errorBoundary: { open: false } }, false],
    ['provider open, component false: not guarded', { errorBoundary: true }, { errorBoundary: false }, false],
    ['provider open guards the component', { errorBoundary: true }, {}, true],
  ])('%s', (_name, providerProps, callerProps, guarded) => {
    // React logs caught render errors to the console; muting it keeps the expected failures out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const outerCatch = vi.fn();
    const tree = (
      <div>
        <span>sibling</span>
        <Guarded {...callerProps} />
      </div>
    );
    // The outer boundary makes both results visible. If the inner one catches, only the failing
    // component vanishes and the sibling stays; if not, the error climbs here and the whole tree
    // gives way to the fallback.
    const { container } = render(
      <ErrorBoundary afterCatch={outerCatch} fallbackUI={() => <em>outer</em>}>
        {providerProps ? <ConfigProvider {...providerProps}>{tree}</ConfigProvider> : tree}
      </ErrorBoundary>,
    );
    if (guarded) {
      expect(container.innerHTML).toBe('<div><span>sibling</span></div>');
      expect(outerCatch).not.toHaveBeenCalled();
    } else {
      expect(container.innerHTML).toBe('<em>outer</em>');
      expect(outerCatch).toHaveBeenCalledTimes(1);
    }
  });

  // The text 'boom:true' needs both halves: the message comes from the error, and true shows that
  // errorInfo had already been stored when the final fallback was rendered.
  test('afterCatch gets the error and the fallback gets error and errorInfo', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const afterCatch = vi.fn();
    const { container } = render(
      <Guarded
        errorBoundary={{
          afterCatch,
          fallbackUI: ({ error, errorInfo }) => <b>{`${error?.message}:${!!errorInfo}`}</b>,
        }}
      />,
    );
    expect(afterCatch).toHaveBeenCalledWith(expect.objectContaining({ message: 'boom' }), expect.anything());
    expect(container.innerHTML).toBe('<b>boom:true</b>');
  });
});

describe('provider registry', () => {
  // The registry belongs to the module, so an entry left by an earlier test would become the root
  // and change what getContext returns here.
  beforeEach(() => ConfigProvider.clearCache());

  // Fake timers must be in place before the render, because the provider starts its removal timer
  // in the constructor. The finally block restores real ones even when an expectation fails.
  test('a provider whose subtree fails before mounting leaves the registry on the next turn', () => {
    vi.useFakeTimers();
    try {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      function Boom(): ReactNode {
        throw new Error('boom');
      }
      render(
        <ErrorBoundary>
          <ConfigProvider prefix="ghost-">
            <Boom />
          </ConfigProvider>
        </ErrorBoundary>,
      );
      // Runs the zero-delay timer. The provider was constructed but never mounted, so its
      // componentWillUnmount cannot clean up and the timer is what removes the entry.
      vi.advanceTimersByTime(0);
      expect(childContextCache.empty()).toBe(true);
      render(
        <ConfigProvider prefix="live-">
          <i />
        </ConfigProvider>,
      );
      // The same step must not remove a mounted provider: componentDidMount has cancelled its
      // timer, so 'live-' stays as the root.
      vi.advanceTimersByTime(0);
      expect(ConfigProvider.getContext().prefix).toBe('live-');
    } finally {
      vi.useRealTimers();
    }
  });

  // Follows the root through the key order a, b, c. An unknown key reads the root's value, 1,
  // rather than the default 0, and update does not create it. Removing b leaves the root at a;
  // removing a moves it to c, with value 3. Once the map is empty the default 7 applies, and the
  // next key added becomes the root, after clear as well.
  test('Cache: the oldest remaining key takes over the root', () => {
    const cache = new Cache<string, number>();
    cache.add('a', 1);
    cache.add('b', 2);
    cache.add('c', 3);
    expect(cache.get('zz', 0)).toBe(1);
    cache.update('zz', 9);
    expect(cache.has('zz')).toBe(false);
    cache.remove('b');
    expect(cache.root()).toBe(1);
    cache.remove('a');
    expect(cache.root()).toBe(3);
    cache.remove('c');
    expect(cache.root()).toBeUndefined();
    expect(cache.get('x', 7)).toBe(7);
    cache.add('d', 4);
    expect(cache.root()).toBe(4);
    cache.clear();
    expect(cache.empty()).toBe(true);
    expect(cache.root()).toBeUndefined();
    cache.add('e', 5);
    expect(cache.root()).toBe(5);
  });

  // Removing the first provider while the second stays mounted hands the root over: the prefix
  // changes from 'one-' to 'two-', and warning from an explicit false to the default true. An
  // empty prefix given to getContextProps falls back to that root.
  test('getContext follows the oldest live provider and empties when they go', () => {
    function App({ second, first }: { first: boolean; second: boolean }) {
      return (
        <>
          {first ? (
            <ConfigProvider prefix="one-" warning={false}>
              <i />
            </ConfigProvider>
          ) : null}
          {second ? (
            <ConfigProvider prefix="two-">
              <i />
            </ConfigProvider>
          ) : null}
        </>
      );
    }
    const { rerender, unmount } = render(<App first second />);
    expect(ConfigProvider.getContext()).toMatchObject({ prefix: 'one-', warning: false });
    rerender(<App first={false} second />);
    expect(ConfigProvider.getContext()).toMatchObject({ prefix: 'two-', warning: true });
    expect(ConfigProvider.getContextProps({ prefix: '' }, 'Dialog').prefix).toBe('two-');
    unmount();
    expect(Object.values(ConfigProvider.getContext()).every((v) => v === undefined)).toBe(true);
    expect(childContextCache.empty()).toBe(true);
  });

  // The two providers are siblings, so React context passes nothing between them; rtl can reach
  // the second only through the registry, where its entry starts from the root's.
  test('a new provider starts from the oldest provider context', () => {
    render(
      <>
        <ConfigProvider prefix="one-" rtl>
          <i />
        </ConfigProvider>
        <ConfigProvider prefix="two-">
          <i />
        </ConfigProvider>
      </>,
    );
    // The cast reaches the private map. It keeps insertion order, so index 1 is the provider
    // constructed second.
    const values = [
      ...(childContextCache as unknown as { store: Map<object, Record<string, unknown>> }).store.values(),
    ];
    expect(values[1]).toMatchObject({ qelPrefix: 'two-', qelRtl: true });
    cleanup();
    ConfigProvider.clearCache();
  });
});

describe('provider date locales', () => {
  // The date library's locale is global, and unmounting a provider does not reset it.
  afterEach(() => {
    datejs.locale('zh-cn');
    ConfigProvider.clearCache();
  });

  test('set when created and when the locale record changes; the older name is an alias', () => {
    const view = (locale?: Record<string, unknown>) => (
      <ConfigProvider locale={locale}>
        <i />
      </ConfigProvider>
    );
    const { rerender } = render(view());
    expect(datejs.locale()).toBe('zh-cn');
    // The two fields differ on purpose: the result 'en' shows that dateLocale decides here, not
    // dateLibraryLocale.
    const english = { dateLocale: 'en', dateLibraryLocale: 'zh-cn' };
    rerender(view(english));
    expect(datejs.locale()).toBe('en');
    // the same record again changes nothing
    datejs.locale('zh-cn');
    // The locale was set back by hand just before, so it would turn to 'en' if the provider
    // applied an unchanged record again. The constant keeps the record's identity the same between
    // the two renders.
    rerender(view(english));
    expect(datejs.locale()).toBe('zh-cn');
    // With no dateLocale in the record, the library locale takes its place, first under the name
    // momentLocale and then as dateLibraryLocale.
    rerender(view({ momentLocale: 'en' }));
    expect(datejs.locale()).toBe('en');
    rerender(view({ dateLibraryLocale: 'zh-cn' }));
    expect(datejs.locale()).toBe('zh-cn');
  });
});

describe('Consumer', () => {
  // Without a provider the function is still called, with undefined settings. A child that is not
  // a function, here a string, yields empty output instead of an error.
  test('hands the seven plain keys to its function child, or renders nothing', () => {
    const seen = vi.fn(() => <b>ok</b>);
    const { container } = render(<ConfigProvider.Consumer>{seen}</ConfigProvider.Consumer>);
    expect(container.innerHTML).toBe('<b>ok</b>');
    expect(seen).toHaveBeenCalledWith({
      prefix: undefined,
      locale: undefined,
      pure: undefined,
      rtl: undefined,
      warning: undefined,
      device: undefined,
      popupContainer: undefined,
    });
    cleanup();
    const { container: other } = render(
      <ConfigProvider device="phone">
        <ConfigProvider.Consumer>{'text' as never}</ConfigProvider.Consumer>
      </ConfigProvider>,
    );
    expect(other.innerHTML).toBe('');
  });
});

describe('instance members', () => {
  class Counter extends Component<{ pure?: boolean; label?: string }, { n: number }> {
    static helper = 'static';
    override state = { n: 1 };
    /**
     * Kept outside the state so that counting a render does not cause another one.
     */
    renders = 0;
    getContent() {
      return this.state.n;
    }
    override render() {
      this.renders += 1;
      return <i>{this.props.label}</i>;
    }
  }
  // Exports one method and one plain field, because the next test expects them to behave
  // differently on the wrapper.
  const Wrapped = config(Counter, { exportNames: ['getContent', 'renders'] });

  test('statics, display name, getInstance and exported members', () => {
    let wrapper: InstanceType<typeof Wrapped> | null = null;
    render(<Wrapped ref={(r) => (wrapper = r)} label="a" />);
    expect(Wrapped.displayName).toBe('Config(Counter)');
    expect(Wrapped.helper).toBe('static');
    const instance = wrapper!.getInstance() as Counter;
    expect(instance).toBeInstanceOf(Counter);
    expect(wrapper!.getContent()).toBe(1);
    act(() => instance.setState({ n: 5 }));
    // The exported method follows the live instance, from 1 to 5, while the exported field still
    // reads 1 although the state change has rendered the component again.
    expect(wrapper!.getContent()).toBe(5);
    expect(wrapper!.renders).toBe(1);
  });

  // The count goes 1 at mount, still 1 for equal props, 2 when the label becomes 'b', then 3 and 4
  // for the two renders without pure, although the last one repeats the same props.
  test('the pure check skips re-renders with equal properties only while pure', () => {
    let wrapper: InstanceType<typeof Wrapped> | null = null;
    const { rerender } = render(<Wrapped ref={(r) => (wrapper = r)} pure label="a" />);
    rerender(<Wrapped ref={(r) => (wrapper = r)} pure label="a" />);
    // The instance is taken now because the next render passes no ref, and React then calls the
    // old callback with null.
    const instance = wrapper!.getInstance() as Counter;
    expect(instance.renders).toBe(1);
    rerender(<Wrapped pure label="b" />);
    expect(instance.renders).toBe(2);
    rerender(<Wrapped label="b" />);
    rerender(<Wrapped label="b" />);
    expect(instance.renders).toBe(4);
  });
});

// Calls the resolver directly, with plain records in place of a rendered tree. An unset boundary
// still comes back as a record, { open: false }, and a caller's closed record beats a provider's
// true.
test('getContextProps: error-boundary records and device', () => {
  expect(getContextProps({}, {}, 'X').errorBoundary).toEqual({ open: false });
  expect(
    getContextProps({ errorBoundary: { open: false } }, { qelErrorBoundary: true }, 'X').errorBoundary.open,
  ).toBe(false);
  expect(getContextProps({ device: 'phone' }, { qelDevice: 'tablet' }, 'X').device).toBe('phone');
  expect(getContextProps({}, { qelDevice: 'tablet', qelWarning: false }, 'X')).toMatchObject({
    device: 'tablet',
    warning: false,
  });
});
