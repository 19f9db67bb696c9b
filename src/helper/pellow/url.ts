// The assistant page's address: it carries the sign-on ticket, so it is never logged.
import { isEn, pellowAssistantId, pellowPageUrl, pellowSceneCode } from '../../common/constants';

export interface PellowSite {
  page: string;
  assistantId: string;
  sceneCode: string;
  lang: 'en' | 'zh';
}

const SITE: PellowSite = {
  page: pellowPageUrl,
  assistantId: pellowAssistantId,
  sceneCode: pellowSceneCode,
  lang: isEn ? 'en' : 'zh',
};

export function getUrl(ticket: string, site: PellowSite = SITE): string {
  const query = new URLSearchParams({
    SSO_TICKET: ticket,
    lang: site.lang,
    assistantId: site.assistantId,
    sceneCode: site.sceneCode,
  });
  return `${site.page}?${query.toString()}`;
}
