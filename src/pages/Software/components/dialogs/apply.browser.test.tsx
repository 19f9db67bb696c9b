import { afterEach, expect, test, vi } from 'vitest';
import type { SoftwareItemView } from '../../services/softManage';

vi.mock('../../services/softManage', async (original) => ({
  ...(await original<typeof import('../../services/softManage')>()),
  isExemptionSoftware: () => Promise.resolve({ success: true, d: { data: 'false' } }),
  fetchEmail: () => Promise.resolve({ success: true, d: { email: ['li@w.example'] } }),
}));

const { showApplyDialog } = await import('./apply');
const { eSoftwareActions } = await import('../../services/softManage');

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 50));
const body = () => document.querySelector<HTMLElement>('.soft-dialog-apply .qel-dialog-body');

afterEach(async () => {
  document.querySelector<HTMLElement>('.soft-dialog-apply [data-name="cancel"]')?.click();
  for (let i = 0; i < 100 && body(); i += 1) await settle();
});

test('a very long software name takes two lines and leaves the form in view', async () => {
  const soft: SoftwareItemView = {
    id: 7,
    title: 'Data Tool '.repeat(2000),
    titleWithVersion: 'Data Tool 1.4',
    describe: '',
    tags: ['1.4'],
    version: '1.4',
    pkgSize: '',
    actionState: eSoftwareActions.apply,
    compatibility: '',
    versions: [],
  };
  showApplyDialog(soft, () => undefined);
  for (let i = 0; i < 100 && !body()?.querySelector('.soft-apply-reason input'); i += 1) await settle();
  const name = body()!.querySelector<HTMLElement>('.soft-apply-name')!;
  const lineHeight =
    parseFloat(getComputedStyle(name).lineHeight) || parseFloat(getComputedStyle(name).fontSize) * 1.5;
  expect(name.getBoundingClientRect().height).toBeLessThanOrEqual(lineHeight * 2 + 1);
  const view = body()!.getBoundingClientRect();
  const reason = body()!.querySelector('.soft-apply-reason input')!.getBoundingClientRect();
  expect(reason.bottom).toBeLessThanOrEqual(view.bottom);
});
