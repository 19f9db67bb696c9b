import { Component, type ReactNode } from 'react';

/** Renders its single child unchanged, so that the child's element can be found through this wrapper. */
export class RefWrapper extends Component<{ children?: ReactNode }> {
  static displayName = 'RefWrapper';

  override render() {
    return this.props.children ?? null;
  }
}
