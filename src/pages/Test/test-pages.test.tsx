import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';

const api = {
  emit: vi.fn(),
  invoke: vi.fn(async () => null),
  request: vi.fn(async () => ({ success: true, content: {} })),
  listen: vi.fn(() => vi.fn()),
};
vi.mock('../../services/software-api', async (orig) => ({
  ...(await orig<typeof import('../../services/software-api')>()),
  softwareApi: () => api,
}));

const { default: SoftwareConsole, extraParams } = await import('./SoftwareConsole');
const { default: CameraCheck } = await import('./CameraCheck');

afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

describe('the software console', () => {
  test('before any download the job buttons use the uuid "uuid"; download makes a new one into the automatic folder', () => {
    const { container } = render(<SoftwareConsole />);
    fireEvent.click(screen.getByText('暂停'));
    fireEvent.click(screen.getByText('安装'));
    expect(api.emit.mock.calls).toEqual([
      ['pause', { uuid: 'uuid' }],
      ['install', { uuid: 'uuid', file: '' }],
    ]);
    fireEvent.change(container.querySelector('input')!, { target: { value: 'https://h.test/p.pkg' } });
    fireEvent.click(screen.getByText('下载'));
    const [, params] = api.emit.mock.calls.at(-1) as unknown as [string, { uuid: string }];
    expect(params).toMatchObject({ url: 'https://h.test/p.pkg', autoInstall: true });
    expect(params.uuid).toMatch(/^[0-9a-f]+$/);
  });

  test('the request button: method and path from the input, extra fields over the paging; a bad record makes no call', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { container } = render(<SoftwareConsole />);
    fireEvent.change(container.querySelector('input')!, { target: { value: 'POST /software/search' } });
    fireEvent.change(container.querySelector('textarea')!, {
      target: { value: '{"pageSize": 5, "keyword": "vpn"}' },
    });
    fireEvent.click(screen.getByText('请求'));
    expect(api.request).toHaveBeenCalledWith({
      url: '/software/search',
      method: 'POST',
      param: { currentPage: 1, pageSize: 5, keyword: 'vpn' },
    });
    fireEvent.change(container.querySelector('textarea')!, { target: { value: '[1, 2]' } });
    fireEvent.click(screen.getByText('请求'));
    expect(api.request).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  test('it listens to the four reports while open and lets them go when it closes', () => {
    const removers: Array<ReturnType<typeof vi.fn>> = [];
    api.listen.mockImplementation(() => {
      const r = vi.fn();
      removers.push(r);
      return r;
    });
    const { unmount } = render(<SoftwareConsole />);
    expect(api.listen.mock.calls.map((c) => (c as unknown[])[0])).toEqual([
      'download-progress',
      'download-error',
      'install-success',
      'install-error',
    ]);
    unmount();
    expect(removers.every((r) => r.mock.calls.length === 1)).toBe(true);
  });

  test.each([
    ['', {}],
    ['  ', {}],
    ['{"a":1}', { a: 1 }],
    ['[1]', undefined],
    ['nope', undefined],
  ])('extra parameters of %j', (text, out) => {
    expect(extraParams(text)).toEqual(out);
  });
});

describe('the camera check', () => {
  function fakeMedia() {
    const streams: Array<{ tracks: Array<{ stop: ReturnType<typeof vi.fn> }> }> = [];
    const getUserMedia = vi.fn(async () => {
      const tracks = [{ stop: vi.fn() }, { stop: vi.fn() }];
      streams.push({ tracks });
      return { getTracks: () => tracks } as unknown as MediaStream;
    });
    Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
    return { streams, getUserMedia };
  }

  test('a second check stops the tracks of the first; closing twice stops them again, harmlessly', async () => {
    const m = fakeMedia();
    render(<CameraCheck />);
    expect(screen.getByText('暂无授权')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByText('检查摄像头')));
    expect(screen.getByText('授权成功')).toBeTruthy();
    expect(m.getUserMedia).toHaveBeenLastCalledWith({ video: true });
    await act(async () => fireEvent.click(screen.getByText('自助检查')));
    expect(m.getUserMedia).toHaveBeenLastCalledWith({ video: true, audio: true });
    expect(m.streams[0]!.tracks.every((t) => t.stop.mock.calls.length === 1)).toBe(true);
    fireEvent.click(screen.getByText('关闭检查'));
    fireEvent.click(screen.getByText('关闭检查'));
    expect(m.streams[1]!.tracks.every((t) => t.stop.mock.calls.length === 2)).toBe(true);
    expect(screen.getByText('暂无授权')).toBeTruthy();
  });

  test('a refused check says so', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    Object.defineProperty(navigator, 'mediaDevices', {
      value: { getUserMedia: vi.fn(async () => Promise.reject(new Error('NotAllowedError'))) },
      configurable: true,
    });
    render(<CameraCheck />);
    await act(async () => fireEvent.click(screen.getByText('检查麦克风')));
    expect(screen.getByText('授权失败')).toBeTruthy();
    error.mockRestore();
  });
});
