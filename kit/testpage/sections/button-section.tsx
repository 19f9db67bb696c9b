/*
 * Lays out the button in its looks, sizes, states and groupings for viewing and for the browser
 * tests. Nothing here holds state or handles clicks, so pressing a button changes nothing in the
 * section itself. Each row has a data-part name by which it can be found.
 */
import type { ReactNode } from 'react';
import { Button, Icon } from '../../index';

/**
 * The icons row is given a dark background because the dark ghost button is meant to be seen on
 * one. The states row pairs the default loading mark with a custom one, and includes a disabled
 * button drawn as an anchor that still has an href.
 */
export function ButtonSection(): ReactNode {
  return (
    <div>
      <div className="kit-testpage-row" data-part="types">
        <Button>Normal</Button>
        <Button type="primary">Primary</Button>
        <Button type="secondary">Secondary</Button>
        <Button warning>Warning</Button>
        <Button type="primary" warning>
          Warning primary
        </Button>
        <Button text type="primary">
          Text
        </Button>
      </div>
      <div className="kit-testpage-row" data-part="sizes">
        <Button size="small">Small</Button>
        <Button size="medium">Medium</Button>
        <Button size="large">Large</Button>
        <Button text size="small">
          Text small
        </Button>
      </div>
      <div className="kit-testpage-row" data-part="states">
        <Button disabled>Disabled</Button>
        <Button type="primary" disabled>
          Disabled primary
        </Button>
        <Button loading>Loading</Button>
        <Button loading icons={{ loading: <Icon type="loading" /> }}>
          Custom loading
        </Button>
        <Button component="a" href="#disabled-link" disabled>
          Disabled link
        </Button>
      </div>
      <div className="kit-testpage-row" data-part="icons" style={{ background: '#333', padding: 8 }}>
        <Button>
          <Icon type="add" />
          Add
        </Button>
        <Button size="large">
          <Icon type="search" />
        </Button>
        <Button ghost>Ghost dark</Button>
        <Button ghost="light">Ghost light</Button>
      </div>
      <div className="kit-testpage-row" data-part="group">
        <Button.Group size="small">
          <Button>One</Button>
          <Button>Two</Button>
          <Button type="primary">Three</Button>
        </Button.Group>
      </div>
    </div>
  );
}
