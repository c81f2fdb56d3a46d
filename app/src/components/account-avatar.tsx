import './account-avatar.css';
import { useLayoutEffect, useState } from 'react';
import { avatarColor, avatarInitials, avatarPath } from './account-styles.ts';

export interface AccountAvatarProps {
  /** The style code; its picture is "images/<code>.jpg". */
  code: string;
  /** The picture's diameter. */
  size: number;
  /** The space between the picture and its thin ring. */
  gap: number;
}

/**
 * A round account picture inside a thin ring in the primary colour. When the picture cannot be loaded (a code
 * the app has no picture for), the code's letters are drawn on its colour instead of a broken image.
 */
export function AccountAvatar({ code, size, gap }: AccountAvatarProps) {
  const [failed, setFailed] = useState(false);
  useLayoutEffect(() => setFailed(false), [code]);
  return (
    <span className="home-avatar-ring" style={{ padding: gap }} aria-hidden="true">
      {failed || code === '' ? (
        <span
          className="home-avatar home-avatar-letters"
          style={{ width: size, height: size, background: avatarColor(code), fontSize: size * 0.3 }}
        >
          {avatarInitials(code).slice(0, 3)}
        </span>
      ) : (
        <img
          className="home-avatar"
          src={`${import.meta.env.BASE_URL}${avatarPath(code)}`}
          alt=""
          width={size}
          height={size}
          decoding="async"
          draggable={false}
          onError={() => setFailed(true)}
        />
      )}
    </span>
  );
}
