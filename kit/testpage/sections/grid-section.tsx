/*
 * Lays out the same styled cell with Row and Col, with Box and with ResponsiveGrid, each 480 px
 * wide so that shares can be worked out by hand. In the first row the spans 6 + 18 fill 24
 * columns; in the responsive grid 6 + 3 + 3 fill 12.
 */
import type { ReactNode } from 'react';
import { Box, Cell, Col, ResponsiveGrid, Row } from '../../index';

/**
 * Border-box keeps the 4 px padding and 1 px border inside a cell's width. The const assertion
 * keeps boxSizing a literal type, since a plain string would not fit the style prop.
 */
const cell = {
  background: '#e8f4ff',
  border: '1px solid #9cd1fc',
  padding: 4,
  boxSizing: 'border-box',
} as const;

export function GridSection(): ReactNode {
  return (
    <div>
      <div data-part="row" style={{ width: 480 }}>
        <Row gutter={16}>
          <Col span={6}>
            <div style={cell}>6</div>
          </Col>
          <Col span={18}>
            <div style={cell}>18</div>
          </Col>
        </Row>
        <Row>
          <Col fixedSpan={5}>
            <div style={cell}>100 px</div>
          </Col>
          <Col>
            <div style={cell}>rest</div>
          </Col>
        </Row>
      </div>
      <Box data-part="box" direction="row" spacing={10} style={{ width: 480 }}>
        <div style={cell}>one</div>
        <div style={cell}>two</div>
        <div style={cell}>three</div>
      </Box>
      <ResponsiveGrid data-part="responsive" gap={8} style={{ width: 480 }}>
        <Cell colSpan={6} style={cell}>
          6 of 12
        </Cell>
        <Cell colSpan={3} style={cell}>
          3
        </Cell>
        <Cell colSpan={3} style={cell}>
          3
        </Cell>
      </ResponsiveGrid>
    </div>
  );
}
