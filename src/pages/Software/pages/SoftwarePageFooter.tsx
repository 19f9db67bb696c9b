// The links under every store page: the configured ones, or the regulations and the high-risk list.
import { TextLink } from '../components/parts';
import { openStoreLink } from '../components/links';
import { footerLinks, readConfig } from './config';

export function SoftwarePageFooter() {
  const links = footerLinks(readConfig());
  return (
    <div className="soft-footer">
      {links.map((l, i) => (
        <TextLink key={i} name={`footer-${i}`} onClick={() => void openStoreLink(l.link)}>
          {l.text}
        </TextLink>
      ))}
    </div>
  );
}

export default SoftwarePageFooter;
