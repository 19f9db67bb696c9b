// UIState: a component base that tracks the focus of one element and turns it into the class "focused".
import { cloneElement, Component, type ReactElement } from 'react';
import { makeChain } from '../util/func';
import { shallowEqual } from '../util/obj';

export interface UIStateFields {
  focused?: boolean;
}

export class UIState<P extends object, S extends UIStateFields> extends Component<P, S> {
  static displayName = 'UIState';

  /** Re-renders only when the props (the group context included) or the state differ shallowly. */
  override shouldComponentUpdate(nextProps: P, nextState: S): boolean {
    return !shallowEqual(this.props, nextProps) || !shallowEqual(this.state, nextState);
  }

  protected readonly handleUIFocus = (): void => this.setState({ focused: true } as S);
  protected readonly handleUIBlur = (): void => this.setState({ focused: false } as S);

  getStateElement(element: ReactElement<any>): ReactElement {
    const own = this.props as { onFocus?: unknown; onBlur?: unknown };
    return cloneElement(element, {
      onFocus: makeChain(this.handleUIFocus, own.onFocus),
      onBlur: makeChain(this.handleUIBlur, own.onBlur),
    });
  }

  getStateClassName(): string {
    return this.state && this.state.focused ? 'focused' : '';
  }

  resetUIState(): void {
    this.setState({ focused: false } as S);
  }
}
