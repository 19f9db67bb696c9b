// For browser tests: the browser's own accessibility tree of the test's page, read over DevTools.
import { cdp } from 'vitest/browser';

export interface AxNode {
  backendDOMNodeId?: number;
  role?: { value?: string };
  name?: { value?: string };
  properties?: { name: string; value: { value?: unknown; relatedNodes?: { backendDOMNodeId: number }[] } }[];
}

interface Frames {
  frame: { id: string; url: string };
  childFrames?: Frames[];
}

/** The nodes of the tree of the frame the test runs in (a frame of the runner's page). */
export async function axNodes(): Promise<AxNode[]> {
  const all = (t: Frames): Frames['frame'][] => [t.frame, ...(t.childFrames ?? []).flatMap(all)];
  const { frameTree } = (await cdp().send('Page.getFrameTree')) as { frameTree: Frames };
  const frameId = all(frameTree).find((f) => f.url === location.href.split('#')[0])?.id;
  const { nodes } = (await cdp().send('Accessibility.getFullAXTree', { frameId })) as { nodes: AxNode[] };
  return nodes;
}
