import type { ReactNode } from 'react';
import { sections } from './sections';
import './test-page.css';

/** Renders every registered section, each in its own labelled block. */
export function TestPage(): ReactNode {
  return (
    <main className="kit-testpage">
      {sections.map(({ id, title, Section }) => (
        <section key={id} id={`section-${id}`} data-section={id} className="kit-testpage-section">
          <h2>{title}</h2>
          <Section />
        </section>
      ))}
    </main>
  );
}
