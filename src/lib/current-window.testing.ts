// A main process holding one window, for tests of what a page asks of its window: the window's
// visibility and minimized state, and the operations asked for, in order.
export function fakeWindow(visible: boolean | null, minimized = false) {
  const asked: string[] = [];
  (globalThis as Record<string, unknown>).wendrel = {
    on: () => () => undefined,
    send: () => undefined,
    invoke: async (channel: string, payload: { name?: string }) => {
      if (channel !== 'system/current-window') throw new Error(channel);
      asked.push(payload.name ?? '');
      if (payload.name === 'isVisible') return visible;
      if (payload.name === 'isMinimized') return visible === null ? null : minimized;
      if (payload.name === 'show') visible = true;
      if (payload.name === 'restore') minimized = false;
      if (payload.name === 'bringBack' && visible !== null) {
        if (!visible) visible = true;
        else minimized = false;
      }
      return null;
    },
  };
  return { asked, visible: () => visible, minimized: () => minimized };
}

export function removeFakeWindow(): void {
  delete (globalThis as Record<string, unknown>).wendrel;
}
