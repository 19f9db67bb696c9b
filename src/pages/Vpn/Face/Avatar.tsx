// The signed-in user's photo with a success mark, shown when a face verification passes.
import { avatarUrl } from '../../../components/Avatar/index';
import { ColleaguePhoto } from '../../../components/Avatar/photo';

export const AVATAR_SIZE = 200;

export function Avatar({ workId, token }: { workId?: string; token?: string }) {
  return (
    <div className="face-avatar">
      {workId && token ? (
        <ColleaguePhoto
          className="face-avatar-photo"
          src={avatarUrl(token, workId, AVATAR_SIZE)}
          width={AVATAR_SIZE}
          height={AVATAR_SIZE}
        />
      ) : null}
      <img className="face-avatar-mark" src="./lib/img/icon-success.svg" alt="" />
    </div>
  );
}
