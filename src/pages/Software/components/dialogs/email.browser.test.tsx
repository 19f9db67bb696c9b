import { afterEach, expect, test, vi } from 'vitest';
import type { AppSize } from '../../../../lib/app-size';
import { showEmailDialog } from './email';

let size: AppSize = 'm';
vi.mock('../../../../lib/app-size', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../../../lib/app-size')>();
  return { ...real, appSize: { ...real.appSize, get: () => size } };
});

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 50));
const body = () => document.querySelector<HTMLElement>('.soft-dialog-email .qel-dialog-body');

afterEach(async () => {
  document.querySelector<HTMLElement>('.soft-dialog-email [data-name="close"]')?.click();
  for (let i = 0; i < 100 && body(); i += 1) await settle();
});

test.each(['m', 's'] as const)(
  'the e-mail dialog shows its address and explanation without a scroll bar (window size %s)',
  async (given) => {
    size = given;
    showEmailDialog({ softId: 1, currentEmail: 'a@x.example', emails: ['a@x.example', 'b@x.example'] });
    for (let i = 0; i < 100 && !body()?.querySelector('.soft-email-desc'); i += 1) await settle();
    await settle();
    const el = body()!;
    expect(el.querySelectorAll('.soft-email-desc p')).toHaveLength(3);
    expect(el.scrollHeight).toBeLessThanOrEqual(el.clientHeight);
  },
);
