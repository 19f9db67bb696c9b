import { waitFor } from '@testing-library/react';
import { expect, test } from 'vitest';
import { Toast } from './index';

test('show twice draws into one overlay; the first close function removes it; later closes do nothing', async () => {
  const closeFirst = Toast.show('Syncing', 'sync');
  const closeSecond = Toast.show('Still syncing');
  expect(document.querySelectorAll('.waiting-overlay')).toHaveLength(1);
  await waitFor(() => expect(document.querySelector('.waiting-text')?.textContent).toBe('Still syncing'));
  expect(document.querySelector('.waiting-container')!.className).toBe('waiting-container');
  expect(document.querySelector('.waiting-container img')!.getAttribute('src')).toBe(
    'lib/img/icon-loading.png',
  );
  closeFirst();
  expect(document.querySelector('.waiting-overlay')).toBeNull();
  closeSecond();
  const again = Toast.show('Again', 'x');
  expect(document.querySelectorAll('.waiting-overlay')).toHaveLength(1);
  await waitFor(() => expect(document.querySelector('.waiting-container.x')).not.toBeNull());
  again();
});
