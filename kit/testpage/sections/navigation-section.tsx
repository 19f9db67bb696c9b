/*
 * Provides sections for menus, dropdowns, a virtual list, tabs, progress and steps, each exported
 * by itself and listed as its own page entry. Only the menu section keeps React state; the others
 * pass fixed props and leave open panels and active tabs to the components. Fixed widths on the
 * wrappers limit the room that the tabs and steps have.
 */
import { useState, type ReactNode } from 'react';
import { Dropdown, Menu, Progress, Step, Tab, VirtualList } from '../../index';

export function MenuSection(): ReactNode {
  // Backs the checkbox row alone, whose onChange hands its first argument straight to the setter.
  // The radio row has a constant checked and no handler. Selection and open submenus are given as
  // defaults, b and s, so the menu manages them after the first render.
  const [checked, setChecked] = useState(true);
  return (
    <div>
      <div className="kit-testpage-row" data-part="vertical">
        <Menu style={{ width: 200 }} selectMode="single" defaultSelectedKeys={['b']} defaultOpenKeys={['s']}>
          <Menu.Item key="a">first</Menu.Item>
          <Menu.Item key="b">selected</Menu.Item>
          <Menu.Item key="c" disabled>
            disabled
          </Menu.Item>
          <Menu.Divider />
          <Menu.SubMenu key="s" label="inline submenu">
            <Menu.Item key="s1">inside</Menu.Item>
          </Menu.SubMenu>
          <Menu.Group label="group">
            <Menu.CheckboxItem key="k" checked={checked} onChange={setChecked}>
              checkbox row
            </Menu.CheckboxItem>
            <Menu.RadioItem key="r" checked>
              radio row
            </Menu.RadioItem>
          </Menu.Group>
        </Menu>
        <Menu style={{ width: 200 }} mode="popup">
          <Menu.SubMenu key="p" label="popup submenu">
            <Menu.Item key="p1">one</Menu.Item>
            <Menu.Item key="p2">two</Menu.Item>
          </Menu.SubMenu>
        </Menu>
      </div>
      <div className="kit-testpage-row" data-part="bar">
        <Menu direction="hoz" hozInLine mode="popup" style={{ width: 300 }}>
          {['home', 'network', 'software', 'phone', 'devices', 'tools'].map((name) => (
            <Menu.Item key={name}>{name}</Menu.Item>
          ))}
        </Menu>
      </div>
      <div className="kit-testpage-row" data-part="context">
        <button
          type="button"
          onContextMenu={(e) => {
            // Keeps the browser's own context menu from opening along with this one.
            e.preventDefault();
            // The current target is the button that carries the handler, whichever node inside it
            // was pressed. React sets it only while the handler runs, so it is read here at once.
            // The second offset is the button's height: a button 24 px high passes [0, 24].
            Menu.create({
              target: e.currentTarget,
              offset: [0, e.currentTarget.offsetHeight],
              children: [
                <Menu.Item key="copy">copy</Menu.Item>,
                <Menu.Item key="paste">paste</Menu.Item>,
                <Menu.Item key="long">
                  {'a long entry that a narrow window cuts short, '.repeat(4)}
                </Menu.Item>,
              ],
            });
          }}
        >
          right-click for a context menu
        </button>
      </div>
    </div>
  );
}

/**
 * The first dropdown opens on click and sets autoClose around a menu. The second leaves
 * triggerType to its default and holds a plain div, showing that the content need not be a menu.
 */
export function DropdownSection(): ReactNode {
  return (
    <div className="kit-testpage-row" data-part="dropdown">
      <Dropdown trigger={<button type="button">tenant ▾</button>} triggerType="click" autoClose>
        <Menu>
          <Menu.Item key="one">first tenant</Menu.Item>
          <Menu.Item key="two">second tenant</Menu.Item>
        </Menu>
      </Dropdown>
      <Dropdown trigger={<button type="button">hover me</button>}>
        <div style={{ padding: 8, background: '#fff', border: '1px solid #ddd' }}>a plain panel</div>
      </Dropdown>
    </div>
  );
}

export function VirtualListSection(): ReactNode {
  // Creates all 10000 elements on each render; the list decides which of them reach the DOM. At 30
  // px each they stand for 300000 px of scroll height, of which the 260 px box shows about nine
  // rows. Index keys are enough because rows are never reordered.
  const rows = Array.from({ length: 10000 }, (_, i) => (
    <li key={i} style={{ height: 30, lineHeight: '30px' }}>
      row {i}
    </li>
  ));
  // The inner div is the scroll container. Without its fixed height and overflowY it would grow
  // with its content, and there would be nothing to scroll.
  return (
    <div className="kit-testpage-row" data-part="list">
      <div style={{ height: 260, width: 240, overflowY: 'auto', border: '1px solid #ddd' }}>
        <VirtualList>{rows}</VirtualList>
      </div>
    </div>
  );
}

/**
 * The first set has content in each tab and names no starting tab. The second starts on _all and
 * gives its items no children, so it exercises the tab bar alone, with one disabled and one
 * closeable item.
 */
export function TabSection(): ReactNode {
  return (
    <div>
      <div className="kit-testpage-row" data-part="slide" style={{ width: 360 }}>
        <Tab>
          {['general', 'network', 'phone', 'about', 'beta', 'advanced'].map((name) => (
            <Tab.Item key={name} title={name}>
              {name} settings
            </Tab.Item>
          ))}
        </Tab>
      </div>
      <div className="kit-testpage-row" data-part="dropdown" style={{ width: 360 }}>
        <Tab excessMode="dropdown" shape="wrapped" defaultActiveKey="_all">
          <Tab.Item key="_all" title="all" />
          <Tab.Item key="office" title="office" />
          <Tab.Item key="dev" title="development" disabled />
          <Tab.Item key="design" title="design" closeable />
          <Tab.Item key="security" title="security" />
        </Tab>
      </div>
    </div>
  );
}

/**
 * Both rows hold a plain indicator, a progressive one and one with a set state. No indicator
 * combines progressive with state, so the two can be judged apart.
 */
export function ProgressSection(): ReactNode {
  return (
    <div>
      <div className="kit-testpage-row" data-part="line" style={{ width: 400 }}>
        <Progress percent={30} />
        <Progress percent={60} progressive hasBorder size="large" />
        <Progress percent={100} state="success" size="small" />
      </div>
      <div className="kit-testpage-row" data-part="circle">
        <Progress shape="circle" percent={25} />
        <Progress shape="circle" percent={85} progressive size="small" />
        <Progress shape="circle" percent={40} state="error" size="large" />
      </div>
    </div>
  );
}

/**
 * The vertical example shows how current counts: with current 1 the step under way is installing,
 * the second item, so counting starts at zero. That same item carries percent 50.
 */
export function StepSection(): ReactNode {
  return (
    <div>
      <div className="kit-testpage-row" data-part="circle" style={{ width: 600 }}>
        <Step current={1} stretch>
          <Step.Item title="register" />
          <Step.Item title="verify" />
          <Step.Item title="done" />
        </Step>
      </div>
      <div className="kit-testpage-row" data-part="arrow" style={{ width: 600 }}>
        <Step shape="arrow" current={1}>
          <Step.Item title="one" />
          <Step.Item title="two" />
          <Step.Item title="three" />
        </Step>
      </div>
      <div className="kit-testpage-row" data-part="vertical" style={{ width: 300 }}>
        <Step direction="ver" shape="dot" current={1}>
          <Step.Item title="downloaded" content="the package is here" />
          <Step.Item title="installing" percent={50} />
          <Step.Item title="installed" />
        </Step>
      </div>
    </div>
  );
}
