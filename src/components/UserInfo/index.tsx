// The signed-in user's photo; a click opens their colleague card.
import { AppDialog } from '../AppDialog';
import { DEFAULT_AVATAR, getAvatarUrl } from '../Avatar';
import { useLoadFailed } from '../../lib/image-fallback';
import { pressable } from '../../lib/press-keys';
import './style.css';

export interface UserInfoProps {
  /** The user record's employee id. */
  workId?: string;
}

export function UserInfo({ workId }: UserInfoProps) {
  const photo = workId ? getAvatarUrl(workId, 40) : DEFAULT_AVATAR;
  const [failed, onError] = useLoadFailed(photo);
  const open = () => AppDialog.info(workId);
  return (
    <div className="user-info">
      <img
        className="user-photo"
        src={failed ? DEFAULT_AVATAR : photo}
        alt=""
        data-autolog="text=顶部@点击头像"
        onError={onError}
        onClick={open}
        {...pressable(open)}
      />
    </div>
  );
}

export default UserInfo;
