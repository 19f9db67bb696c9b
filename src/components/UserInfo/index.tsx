// The signed-in user's photo; a click opens their colleague card.
import { AppDialog } from '../AppDialog';
import { DEFAULT_AVATAR, getAvatarUrl } from '../Avatar';
import { ColleaguePhoto } from '../Avatar/photo';
import { pressable } from '../../lib/press-keys';
import { createI18n, NS } from '../../../locales';
import './style.css';

export interface UserInfoProps {
  /** The user record's employee id. */
  workId?: string;
  /** The user's name, naming the photo for a screen reader (until the profile loads, a general text). */
  name?: string;
}

const t = createI18n(NS.header, NS.common);

export function UserInfo({ workId, name }: UserInfoProps) {
  const photo = workId ? getAvatarUrl(workId, 40) : DEFAULT_AVATAR;
  const open = () => AppDialog.info(workId);
  return (
    <div className="user-info">
      <ColleaguePhoto
        className="user-photo"
        src={photo}
        data-autolog="text=顶部@点击头像"
        aria-label={name || t('header.user')}
        onClick={open}
        {...pressable(open)}
      />
    </div>
  );
}

export default UserInfo;
