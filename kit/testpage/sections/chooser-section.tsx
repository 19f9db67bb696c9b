/*
 * Shows the pickers, search, tags and sliders with enough state to be used by hand. Where a
 * control is controlled, its change handler writes to local state and the new value comes back as
 * a prop; without that loop it would not move. The rest are left to manage themselves.
 */
import { useState, type ReactNode } from 'react';
import { Search, Select, Slider, Tag } from '../../index';

/**
 * Values run from 0 to 499. The list is built once outside the component, so a render does not
 * hand the select a new array.
 */
const MANY = Array.from({ length: 500 }, (_, i) => ({ value: i, label: `Option ${i}` }));

/**
 * Covers a controlled single choice, a virtual list with search, multiple choice, free tags and
 * completion. Only the first and the multiple select are tied to state here.
 */
export function SelectSection(): ReactNode {
  const [value, setValue] = useState<unknown>('b');
  // Starts with exactly as many values as maxTagCount allows; choosing "b" as well makes three and
  // goes past that limit.
  const [tags, setTags] = useState<unknown[]>(['a', 'c']);
  return (
    <div>
      <div className="kit-testpage-row" data-part="single">
        <Select value={value} onChange={(v: unknown) => setValue(v)} style={{ width: 160 }}>
          <Select.Option value="a">first</Select.Option>
          <Select.Option value="b">second</Select.Option>
          <Select.Option value="c" disabled>
            disabled
          </Select.Option>
        </Select>
        <Select
          showSearch
          hasClear
          placeholder="search 500 options"
          useVirtual
          dataSource={MANY}
          style={{ width: 200 }}
        />
      </div>
      <div className="kit-testpage-row" data-part="multiple">
        <Select
          mode="multiple"
          hasSelectAll
          showSearch
          maxTagCount={2}
          value={tags}
          onChange={(v: unknown[]) => setTags(v)}
          dataSource={['a', 'b', 'c', 'd', { value: 'e', disabled: true }]}
          style={{ width: 260 }}
        />
        <Select
          mode="tag"
          placeholder="type and press Enter"
          dataSource={['red', 'green']}
          style={{ width: 220 }}
        />
      </div>
      <div className="kit-testpage-row" data-part="auto-complete">
        <Select.AutoComplete dataSource={['apple', 'grape', 'kiwi']} placeholder="fruit" />
      </div>
    </div>
  );
}

/**
 * The output element makes a search visible: searching for "network" under the default filter
 * writes "network in all".
 */
export function SearchSection(): ReactNode {
  const [searched, setSearched] = useState('');
  return (
    <div>
      <div className="kit-testpage-row" data-part="normal">
        <Search
          dataSource={['wendrel', 'network', 'software']}
          filter={[
            { value: 'all', label: 'all' },
            { value: 'apps', label: 'apps' },
          ]}
          defaultFilterValue="all"
          searchText="search"
          onSearch={(v: string, f: string) => setSearched(`${v} in ${f}`)}
        />
        <output data-part="searched">{searched}</output>
      </div>
      <div className="kit-testpage-row" data-part="simple">
        <Search shape="simple" placeholder="simple" hasClear />
      </div>
    </div>
  );
}

/**
 * The types row relies on the tag's colour rules: "blue" without a type gets the inverse class,
 * "green" with primary the solid one, and "#8a2be2" names no preset and is coloured inline. In the
 * actions row, tags that are closed stay away until the section is mounted again.
 */
export function TagSection(): ReactNode {
  // Handed to onChange directly; the setter takes the new checked value and ignores the event that
  // follows it.
  const [checked, setChecked] = useState(true);
  return (
    <div>
      <Tag.Group className="kit-testpage-row" data-part="types">
        <Tag>normal</Tag>
        <Tag type="primary">primary</Tag>
        <Tag color="blue">blue inverse</Tag>
        <Tag color="green" type="primary">
          green
        </Tag>
        <Tag color="#8a2be2">custom</Tag>
        <Tag disabled>disabled</Tag>
      </Tag.Group>
      <Tag.Group className="kit-testpage-row" data-part="actions">
        <Tag.Closeable>closeable</Tag.Closeable>
        <Tag.Closeable closeArea="tag">close anywhere</Tag.Closeable>
        <Tag closable animation>
          animated
        </Tag>
        <Tag.Selectable checked={checked} onChange={setChecked}>
          selectable
        </Tag.Selectable>
      </Tag.Group>
    </div>
  );
}

/**
 * Each colour is also the key of its slide, so the entries must differ. The four give slides
 * numbered 0 to 3.
 */
const SLIDE_COLOURS = ['#2094fa', '#1dc11d', '#f1770e', '#e62412'];

/**
 * Both sliders share the colours. The first is left at its defaults; the second fades, moves on by
 * itself with a speed setting of 3000 and has no arrows.
 */
export function SliderSection(): ReactNode {
  return (
    <div>
      <div className="kit-testpage-row" data-part="slide" style={{ width: 400 }}>
        <Slider style={{ width: 400 }}>
          {SLIDE_COLOURS.map((c, i) => (
            <div key={c} style={{ height: 120, background: c, color: '#fff' }}>
              slide {i}
            </div>
          ))}
        </Slider>
      </div>
      <div className="kit-testpage-row" data-part="fade" style={{ width: 400 }}>
        <Slider style={{ width: 400 }} animation="fade" autoplay autoplaySpeed={3000} arrows={false}>
          {SLIDE_COLOURS.map((c, i) => (
            <div key={c} style={{ height: 80, background: c, color: '#fff' }}>
              fade {i}
            </div>
          ))}
        </Slider>
      </div>
    </div>
  );
}
