// The DaruDeze page as the browser's accessibility tree reads it.
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';

const { axNodes } = await import('../../../../kit/ax-tree.testing');
const { createI18n, NS } = await import('../../../../locales');
const { useBoundlessStore } = await import('../../../services/states/boundless/store');
const { BoundlessPage } = await import('./index');

afterEach(cleanup);

// Run once off and once on, since the picture and the button differ between the two states.
test.each([false, true])(
  "the circle's moving picture is no part of what is read (on: %s), its state is",
  async (open) => {
    localStorage.setItem('skip_boundless_user_guide', 'true');
    useBoundlessStore.setState({ open, startError: '', permission: true });
    render(<BoundlessPage />);
    // Nodes without a role are dropped here, which is what makes the non-null assertions on role
    // below hold.
    const nodes = (await axNodes()).filter((n) => n.role?.value);
    expect(nodes.filter((n) => /video/i.test(n.role!.value!))).toEqual([]);
    // Exactly one: a second status node would have the state read twice.
    expect(nodes.filter((n) => n.role!.value === 'status')).toHaveLength(1);
    const text = createI18n(NS.network).text;
    // Other buttons may be present; the list just has to include the one that fits the state.
    expect(nodes.filter((n) => n.role!.value === 'button').map((n) => n.name?.value)).toContain(
      text(open ? 'boundless.btn.stop' : 'boundless.btn.start'),
    );
  },
);
