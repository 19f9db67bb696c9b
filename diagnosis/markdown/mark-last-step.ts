// The tree step that marks the last `step` element of a text (depth first, in document order) with
// `data-last-step`: the one the service is still working on while it streams.
import type { Element, Root, RootContent } from 'hast';

function lastStep(nodes: readonly RootContent[], found: Element | undefined): Element | undefined {
  let last = found;
  for (const node of nodes) {
    if (node.type !== 'element') continue;
    if (node.tagName === 'step') last = node;
    last = lastStep(node.children, last);
  }
  return last;
}

export function markLastStep() {
  return (tree: Root): void => {
    const step = lastStep(tree.children, undefined);
    if (step) step.properties = { ...step.properties, dataLastStep: true };
  };
}
