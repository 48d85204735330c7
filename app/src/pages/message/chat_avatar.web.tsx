import { type CSSProperties } from "react";

import { colors } from "../../main/theme";
import { imageUri } from "../../untils/image_address";
import { type UserInfo } from "../../untils/mapping/user_info";

const style: CSSProperties = {
  display: "block",
  flexShrink: 0,
  width: 40,
  height: 40,
  borderRadius: 20,
  objectFit: "cover",
  backgroundColor: colors.lightGrey,
};

/**
 * A round avatar of 40 px beside a message: one image element, clipped by its own corners, so
 * that a long history adds no wrapper boxes or clipping layers for the browser to walk on every
 * scrolled frame. The browser's cache holds the two pictures a conversation repeats.
 */
export function ChatAvatar({ user }: { user: UserInfo }) {
  return (
    <img
      alt=""
      src={user.avatar !== "" ? imageUri(user.avatar) : undefined}
      width={40}
      height={40}
      decoding="async"
      draggable={false}
      style={style}
    />
  );
}
