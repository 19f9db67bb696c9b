// The intranet link row: the deployment's links (at most twelve), each opened in the system
// browser through the link allow-list.
import { isEn } from '../../../common/constants';
import { openAllowedLink } from '../../../lib/open-link';
import { logFactory } from '../../../services/logger/page-logger';
import { intranetLinks, type IntranetLink } from '../links';
import { pressable } from '../../../lib/press-keys';

const log = logFactory.getLogger('Vpn');

export function OuterLink({ links = intranetLinks() }: { links?: readonly IntranetLink[] }) {
  if (!links.length) return null;
  return (
    <div className="vpn-outer-links">
      {links.map((link, i) => (
        <a
          key={`${i}-${link.url}`}
          className="vpn-outer-link"
          data-autolog={`text=NetStatus@link@${link.title.zh}`}
          onClick={() => openAllowedLink(link.url, log)}
          {...pressable(() => openAllowedLink(link.url, log), 'link')}
        >
          {isEn ? link.title.en : link.title.zh}
        </a>
      ))}
    </div>
  );
}
