// The signed-in user's photo; a click opens their colleague card.
import { useEffect, useState } from 'react';
import { AppDialog } from '../AppDialog';
import { DEFAULT_AVATAR, getAvatarUrl } from '../Avatar';
import { pressable } from '../../lib/press-keys';
import './style.css';

export interface UserInfoProps {
  /** The user record's employee id. */
  workId?: string;
}

export function UserInfo({ workId }: UserInfoProps) {
  const photo = workId ? getAvatarUrl(workId, 40) : DEFAULT_AVATAR;
  const [src, setSrc] = useState(photo);
  useEffect(() => setSrc(photo), [photo]);
  const open = () => AppDialog.info(workId);
  return (
    <div className="user-info">
      <img
        className="user-photo"
        src={src}
        alt=""
        data-autolog="text=顶部@点击头像"
        onError={() => setSrc(DEFAULT_AVATAR)}
        onClick={open}
        {...pressable(open)}
      />
    </div>
  );
}

export default UserInfo;
